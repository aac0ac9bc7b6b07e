import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { AppContext } from '../app_context';
import { colors } from '../theme';
import { Observable } from './observable';

interface OpenDialog {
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

export function DialogLayer({ host }: { host: DialogHost }) {
  const open = useSyncExternalStore(
    (listener) => host.subscribe(listener),
    () => host.open,
  );
  return (
    <Portal>
      {open.map((dialog) => (
        <Dialog key={dialog.id} visible onDismiss={() => dialog.close(undefined)}>
          <Dialog.Title>{dialog.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={styles.message}>
              {dialog.message}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={colors.onPrimary} onPress={() => dialog.close(false)}>
              Отмена
            </Button>
            <Button textColor={colors.onPrimary} onPress={() => dialog.close(true)}>
              Подтвердить
            </Button>
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  message: { color: colors.white },
});
