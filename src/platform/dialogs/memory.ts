import type { AlertOptions, Dialogs } from './index';

export interface MemoryDialogs extends Dialogs {
  readonly alerts: AlertOptions[];
  readonly toasts: string[];
  /** Toasts with a button, and whether their button is pressed (default: it is). */
  readonly actionToasts: { message: string; buttonText: string }[];
  pressToastButtons: boolean;
  /** Answers the next alerts with these button texts, in order (default: the last button). */
  answers: string[];
}

export function createMemoryDialogs(): MemoryDialogs {
  const dialogs: MemoryDialogs = {
    alerts: [],
    toasts: [],
    actionToasts: [],
    pressToastButtons: true,
    answers: [],
    async alert(options) {
      dialogs.alerts.push(options);
      const buttons = options.buttons ?? [{ text: 'OK' }];
      return dialogs.answers.shift() ?? buttons[buttons.length - 1].text;
    },
    async toast(message) {
      dialogs.toasts.push(message);
    },
    async actionToast(message, buttonText) {
      dialogs.actionToasts.push({ message, buttonText });
      return dialogs.pressToastButtons;
    },
    // Memory alerts are answered at once.
    openAlerts: () => 0,
  };
  return dialogs;
}
