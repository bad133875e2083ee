/** Application-private key-value storage for secrets (the tokens). Values never rest in clear. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  getItems(keys: readonly string[]): Promise<Record<string, string | null>>;
  /** Writes every entry in one write: readers see all of them or none. */
  setItems(values: Record<string, string>): Promise<void>;
  removeItems(keys: readonly string[]): Promise<void>;
}
