/** Getting the user's attention without the screen: a vibration and a short sound, where the device allows them. */
export interface Attention {
  /** Vibrates and sounds once; does nothing where the device cannot or the user has not allowed it. */
  alert(): Promise<void>;
}
