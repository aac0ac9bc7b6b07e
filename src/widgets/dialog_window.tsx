import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  colors,
  dialogRadius,
  elevation,
  fonts,
  pillRadius,
  rippleColors,
  textStyles,
} from './theme';
import { pressedStyles } from './press_feedback';
import { AppText } from './app_text';
import { CaptionButton, type ButtonLook } from './caption_button';
import type { OpenDialog } from '../navigation/dialog_host';

/**
 * One dialog in a native modal window: on Android the system back gesture then reaches the
 * dialog first, even when the screen underneath registered its back handler after the dialog
 * opened; in a browser, Escape closes the window the same way. A tap on the scrim around the
 * frame closes it too. The frame is drawn on primary blue, on which its white texts read.
 */
export function DialogWindow({ dialog }: { dialog: OpenDialog }) {
  const insets = useSafeAreaInsets();
  const dismiss = () => dialog.close(undefined);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={dialog.title}
      onRequestClose={dismiss}
    >
      <View testID="confirmation-dialog" style={StyleSheet.absoluteFill}>
        <Pressable
          testID="confirmation-dialog-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Закрыть окно"
          onPress={dismiss}
          style={styles.backdrop}
        />
        <View
          pointerEvents="box-none"
          style={[
            styles.centre,
            {
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingHorizontal: Math.max(insets.left, insets.right, 26),
            },
          ]}
        >
          <View testID="confirmation-dialog-surface" style={styles.frame}>
            <AppText accessibilityRole="header" style={styles.title}>
              {dialog.title}
            </AppText>
            <View style={styles.content}>
              <AppText style={styles.message}>{dialog.message}</AppText>
            </View>
            <View style={styles.actions}>
              <CaptionButton text="Отмена" onPressed={() => dialog.close(false)} look={look} />
              <CaptionButton text="Подтвердить" onPressed={() => dialog.close(true)} look={look} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const look: ButtonLook = {
  ...StyleSheet.create({
    plate: { borderRadius: pillRadius, minWidth: 'auto' },
    caption: {
      ...textStyles.label,
      color: colors.onPrimary,
      marginHorizontal: 8,
      marginVertical: 9,
    },
  }),
  pressed: pressedStyles.onPrimary,
  ripple: rippleColors.onPrimary,
};

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  backdrop: { ...fill, backgroundColor: colors.backdrop },
  centre: { ...fill, justifyContent: 'center' },
  frame: {
    borderRadius: dialogRadius,
    backgroundColor: colors.primary,
    // Keeps the frame's shadow from being clipped on Android.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    ...elevation.dialog,
  },
  title: {
    ...fonts.regular,
    ...textStyles.headline,
    color: colors.onPrimary,
    marginTop: 24,
    marginBottom: 16,
    marginHorizontal: 24,
  },
  // Padded around the text, not inside it, so large text does not widen the padding.
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  message: { ...fonts.regular, ...textStyles.body, color: colors.onPrimary },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
