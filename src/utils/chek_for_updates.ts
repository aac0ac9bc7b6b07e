import type { AppContext } from '../navigation/contract';
import { requestUpdateCheck } from '../net/account_api';
import { platform } from '../platform';
import { showConfirmationDialog } from './confirmation_dialog';
import { LoadOnce, onNewRun } from '../core/load_once';

const versionName = new LoadOnce(() => platform.packageInfo.versionName());

/** The installed version name, asked of the platform once per run; a failed ask is not held. */
export function installedVersionName(): Promise<string | null> {
  return versionName.get();
}

onNewRun(() => versionName.forget());

/**
 * Asks the server whether a newer version exists and, on success, offers it over whatever page
 * shows then; confirming opens "downloadApk". A refusal is only logged, by the exchange. The
 * check ends once the dialog is up, without waiting for the answer.
 */
export async function checkForUpdates(context: AppContext): Promise<void> {
  await requestUpdateCheck(await installedVersionName(), {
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
