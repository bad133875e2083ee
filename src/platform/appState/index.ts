export type AppStateStatus = 'active' | 'background';

/** Foreground/background state of the application, and leaving it. */
export interface AppState {
  current(): AppStateStatus;
  subscribe(listener: (state: AppStateStatus) => void): () => void;
  /** Ends the application (the back key on the map screen). */
  exitApp(): void;
}
