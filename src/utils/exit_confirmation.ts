import type { AppContext } from '../navigation/contract';
import { platform } from '../platform';
import { showConfirmationDialog } from './confirmation_dialog';

/** What the back gesture does where there is no page to go back to: offer to close the app. */
export function confirmAppExit(context: AppContext): Promise<void> {
  return showConfirmationDialog(
    context,
    'Вы уверены, что хотите закрыть приложение?',
    () => platform.appExit.closeApp(),
    'Закрыть приложение?',
  );
}
