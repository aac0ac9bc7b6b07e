import { useEffect, useSyncExternalStore } from 'react';

import type { AppContext } from '../navigation/contract';
import type { DialogHost } from '../navigation/dialog_host';
import { platform } from '../platform';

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
  type Windows = typeof import('../widgets/dialog_window');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run at the first dialog
  const { DialogWindow } = require('../widgets/dialog_window') as Windows;
  return open.map((dialog) => <DialogWindow key={dialog.id} dialog={dialog} />);
}
