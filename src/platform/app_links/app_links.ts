export type AppLinkListener = (url: string) => void;

/** Links that open the app: App Links / universal links and the app's own scheme. */
export interface AppLinks {
  /** The link that started the app, or null. */
  getLaunchUrl(): Promise<string | null>;
  /** Links received while the app runs. Returns the unsubscribe function. */
  addListener(listener: AppLinkListener): () => void;
}
