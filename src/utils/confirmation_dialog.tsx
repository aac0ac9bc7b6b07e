import { useEffect, useSyncExternalStore } from 'react';

import type { AppContext } from '../app_context';
import { platform } from '../platform';
import { Observable } from '../state/observable';

export interface OpenDialog {
  id: number;
  title: string;
  message: string;
  /** true for "Подтвердить", false for "Отмена", undefined for a tap outside or back. */
  close(result: boolean | undefined): void;
}

/** The dialogs open above the page host, in the order they were opened. */
export class DialogHost extends Observable {
  private nextId = 1;
  open: readonly OpenDialog[] = [];

  show(title: string, message: string): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        id: this.nextId++,
        title,
        message,
        close: (result) => {
          if (!this.open.includes(dialog)) return;
          this.setState(() => {
            this.open = this.open.filter((other) => other !== dialog);
          });
          resolve(result);
        },
      };
      this.setState(() => {
        this.open = [...this.open, dialog];
      });
    });
  }
}

/**
 * Asks the customer to confirm. "Подтвердить" closes the dialog first and then runs
 * `onConfirm`, so that action may change the page or open another dialog.
 */
export async function showConfirmationDialog(
  context: AppContext,
  message: string,
  onConfirm: () => void,
  title: string,
): Promise<void> {
  const result = await context.dialogs.show(title, message);
  if (result === true) onConfirm();
}

/**
 * The dialogs open now, each in its window. The windows' module is loaded when the first dialog
 * opens, so that a start without one does not pay for it. In a browser, the browser's Back
 * closes the dialog opened last before it reaches any screen.
 */
export function DialogLayer({ host }: { host: DialogHost }) {
  const open = useSyncExternalStore(host.subscribe, () => host.open);
  useEffect(() => {
    const last = open.at(-1);
    if (last === undefined) return;
    return platform.systemBack.addDialogHandler(() => {
      last.close(undefined);
      return true;
    });
  }, [open]);
  if (open.length === 0) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run at the first dialog
  const { DialogWindow } = require('./dialog_window') as typeof import('./dialog_window');
  return open.map((dialog) => <DialogWindow key={dialog.id} dialog={dialog} />);
}
