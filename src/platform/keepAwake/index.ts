/** Keeps the device screen on while something long runs in front of the user. */
export interface KeepAwake {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
  /** Whether the screen is asked to stay on. */
  isActive(): boolean;
}
