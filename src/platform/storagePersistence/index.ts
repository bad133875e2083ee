/** Asks the system to keep the application's stored data when space runs short. */
export interface StoragePersistence {
  /** True when the data is kept, false when the system may clear it; null where the question cannot be asked. */
  request(): Promise<boolean | null>;
}
