/** The links that open the application: the launching one, and those that arrive later. */
export interface AppLinkSource {
  /** The link that launched the application, or null. */
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` for every incoming link (and `onError` on a failure of the stream). */
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}
