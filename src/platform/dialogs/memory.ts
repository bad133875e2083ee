import type { AlertOptions, Dialogs } from './index';

export interface MemoryDialogs extends Dialogs {
  readonly alerts: AlertOptions[];
  readonly toasts: string[];
  /** Answers the next alerts with these button texts, in order (default: the last button). */
  answers: string[];
}

export function createMemoryDialogs(): MemoryDialogs {
  const dialogs: MemoryDialogs = {
    alerts: [],
    toasts: [],
    answers: [],
    async alert(options) {
      dialogs.alerts.push(options);
      const buttons = options.buttons ?? [{ text: 'OK' }];
      return dialogs.answers.shift() ?? buttons[buttons.length - 1].text;
    },
    async toast(message) {
      dialogs.toasts.push(message);
    },
    // Memory alerts are answered at once.
    openAlerts: () => 0,
  };
  return dialogs;
}
