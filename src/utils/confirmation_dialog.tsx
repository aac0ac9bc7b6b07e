import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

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

/**
 * Each dialog sits in a native modal window: on Android the system back gesture then reaches the
 * dialog first, even when the screen underneath registered its back handler after the dialog
 * opened. The toolkit's own back handler stays as well; it never fires while the window is up.
 */
export function DialogLayer({ host }: { host: DialogHost }) {
  const open = useSyncExternalStore(
    (listener) => host.subscribe(listener),
    () => host.open,
  );
  const { colors: themeColors } = useTheme();
  return open.map((dialog) => (
    <Modal
      key={dialog.id}
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => dialog.close(undefined)}
    >
      <Dialog
        visible
        onDismiss={() => dialog.close(undefined)}
        // The toolkit draws dialogs on a derived light tint; the theme's surface is the primary
        // colour, on which the white texts and captions can be read.
        style={{ backgroundColor: themeColors.surface }}
        testID="confirmation-dialog"
      >
        <Dialog.Title>{dialog.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{dialog.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={colors.onPrimary}
            labelStyle={styles.caption}
            accessibilityLabel="Отмена"
            onPress={() => dialog.close(false)}
          >
            Отмена
          </Button>
          <Button
            textColor={colors.onPrimary}
            labelStyle={styles.caption}
            accessibilityLabel="Подтвердить"
            onPress={() => dialog.close(true)}
          >
            Подтвердить
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Modal>
  ));
}

const styles = StyleSheet.create({
  caption: { textDecorationLine: 'none' },
});
