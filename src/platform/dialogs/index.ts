export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
}

export interface AlertOptions {
  header?: string;
  message: string;
  buttons?: AlertButton[];
  /** A tap outside closes it (as "cancel"): for alerts that only inform. */
  dismissible?: boolean;
}

/** Alerts and toasts of the UI kit, reachable from workers. */
export interface Dialogs {
  /** Shows an alert; resolves with the text of the button pressed (or "cancel" when dismissed). */
  alert(options: AlertOptions): Promise<string>;
  toast(message: string, durationMs?: number): Promise<void>;
  /**
   * A toast with one button, that stays until dismissed (or for `durationMs` when given);
   * resolves true when the button was pressed.
   */
  actionToast(message: string, buttonText: string, durationMs?: number): Promise<boolean>;
  /** How many alerts are open and waiting for one of their buttons. */
  openAlerts(): number;
}
