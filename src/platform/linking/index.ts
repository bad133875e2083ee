/** Deep links in, addresses out to the system browser. */
export interface Linking {
  /** The address that opened the application, or null. */
  getInitialURL(): Promise<string | null>;
  /** Opens an address outside the application (the system browser). */
  openURL(url: string): Promise<void>;
  /** Calls `listener` with every address that reaches the running application. */
  subscribe(listener: (url: string) => void): () => void;
}
