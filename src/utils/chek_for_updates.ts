import type { AppContext } from '../app_context';
import { requestUpdateCheck } from '../net/account_api';
import { platform } from '../platform';
import { showConfirmationDialog } from './confirmation_dialog';

let heldVersionName: Promise<string | null> | null = null;

/** The installed version name, asked of the platform once per run; a failed ask is not held. */
export function installedVersionName(): Promise<string | null> {
  if (heldVersionName === null) {
    const asking = platform.packageInfo.versionName();
    asking.catch(() => {
      if (heldVersionName === asking) heldVersionName = null;
    });
    heldVersionName = asking;
  }
  return heldVersionName;
}

/** Forgets the held version name, as a new run of the app would. */
export function resetVersionNameForTests(): void {
  heldVersionName = null;
}

/**
 * Asks the server whether a newer version exists and, on success, offers it over whatever page
 * shows then; confirming opens "downloadApk". A refusal is only logged, by the exchange. The
 * check ends once the dialog is up, without waiting for the answer.
 */
export async function checkForUpdates(context: AppContext): Promise<void> {
  const versionName = await installedVersionName();
  await requestUpdateCheck(versionName, {
    onSuccess: () => {
      void showConfirmationDialog(
        context,
        'Хотите загрузить новую версию?',
        () => context.appState.changePage('downloadApk'),
        'Найдены обновления',
      );
    },
  });
}
