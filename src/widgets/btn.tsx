import { StyleSheet } from 'react-native';

import { colors, largeText } from '../theme';
import { CaptionButton, type CaptionButtonProps } from './caption_button';

/** The filled main action of a screen. */
export function CustomButton({ text, onPressed }: CaptionButtonProps) {
  return (
    <CaptionButton
      text={text}
      onPressed={onPressed}
      mode="elevated"
      buttonColor={colors.primary}
      textColor={colors.onPrimary}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  // The label's margins are the button's padding.
  label: { ...largeText, marginHorizontal: 24, marginVertical: 16 },
});
