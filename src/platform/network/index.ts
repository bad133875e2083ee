/** Network reachability as the platform reports it. */
export interface ReachabilityRecord {
  isConnected: boolean | null;
  /** Absent or null while the platform has not determined it. */
  isInternetReachable?: boolean | null;
}

export interface Network {
  fetchState(): Promise<ReachabilityRecord>;
  /** Calls `listener` at every change; returns the unsubscribe function. */
  subscribe(listener: (state: ReachabilityRecord) => void): () => void;
}
