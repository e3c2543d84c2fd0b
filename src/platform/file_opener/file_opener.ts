/** Hands a saved file to the platform's viewer. */
export interface FileOpener {
  /** Opens the file at the absolute path (inside the documents folder) as `contentType`. */
  open(absolutePath: string, contentType: string): Promise<void>;
}
