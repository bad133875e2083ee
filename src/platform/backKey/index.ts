/** The hardware back key. Higher priorities are asked first; the first handler registered at the top priority wins. */
export interface BackKey {
  subscribe(priority: number, handler: () => void): () => void;
}
