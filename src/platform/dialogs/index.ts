export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
}

export interface AlertOptions {
  header?: string;
  message: string;
  buttons?: AlertButton[];
}

/** Alerts and toasts of the UI kit, reachable from workers. */
export interface Dialogs {
  /** Shows an alert; resolves with the text of the button pressed (or "cancel" when dismissed). */
  alert(options: AlertOptions): Promise<string>;
  toast(message: string, durationMs?: number): Promise<void>;
  /** A toast that stays until dismissed, with one button; resolves true when the button was pressed. */
  actionToast(message: string, buttonText: string): Promise<boolean>;
  /** How many alerts are open and waiting for one of their buttons. */
  openAlerts(): number;
}
