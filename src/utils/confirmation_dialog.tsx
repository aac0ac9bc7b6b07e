import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Modal as DialogWindow, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppContext } from '../app_context';
import { platform } from '../platform';
import { Observable } from '../state/observable';
import { colors } from '../theme';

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
 * In a browser, Escape closes the window the same way, and the browser's Back closes the dialog
 * opened last before it reaches any screen.
 */
export function DialogLayer({ host }: { host: DialogHost }) {
  const open = useSyncExternalStore(host.subscribe, () => host.open);
  const { colors: themeColors, roundness } = useTheme();
  const { left, right } = useSafeAreaInsets();
  useEffect(() => {
    const last = open.at(-1);
    if (last === undefined) return;
    return platform.systemBack.addDialogHandler(() => {
      last.close(undefined);
      return true;
    });
  }, [open]);
  // The toolkit's dialog frame, drawn on the theme's surface (primary blue) rather than the
  // toolkit's light tint, on which the white texts and captions could not be read. The frame is
  // built here because the toolkit's own dialog names its backdrop in English.
  const frame = {
    borderRadius: 7 * roundness,
    backgroundColor: themeColors.surface,
    marginHorizontal: Math.max(left, right, 26),
  };
  return open.map((dialog) => (
    <Modal
      key={dialog.id}
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={dialog.title}
      onRequestClose={() => dialog.close(undefined)}
    >
      <DialogWindow
        visible
        onDismiss={() => dialog.close(undefined)}
        overlayAccessibilityLabel="Закрыть окно"
        contentContainerStyle={[styles.frame, frame]}
        testID="confirmation-dialog"
      >
        <Dialog.Title style={styles.title}>{dialog.title}</Dialog.Title>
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
      </DialogWindow>
    </Modal>
  ));
}

const styles = StyleSheet.create({
  // Keeps the frame's shadow from being clipped on Android, as the toolkit's dialog does.
  frame: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  title: { marginTop: 24 },
  caption: { textDecorationLine: 'none' },
});
