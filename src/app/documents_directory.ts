/**
 * The app's documents folder, where the box store keeps its boxes.
 *
 * WIRING PENDING: this becomes the documents-folder service of src/platform/documents once it
 * lands; until then the web build names a fixed folder (its boxes live in localStorage anyway).
 */
export async function documentsDirectory(): Promise<string> {
  return 'documents';
}
