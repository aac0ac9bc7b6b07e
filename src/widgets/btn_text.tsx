import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { CaptionButton, type CaptionButtonProps } from './caption_button';

/** A light secondary action on a translucent white plate. */
export function CustomTextButton({ text, onPressed }: CaptionButtonProps) {
  return (
    <CaptionButton
      text={text}
      onPressed={onPressed}
      mode="text"
      buttonColor={colors.translucentWhite}
      textColor={colors.black}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  // Browsers underline some pressable text by default.
  label: { textDecorationLine: 'none' },
});
