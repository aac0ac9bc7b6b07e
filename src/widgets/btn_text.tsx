import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, cornerRadius } from '../theme';
import { SINGLE_LINE_SCALE } from './page_frame';

/** A light secondary action on a translucent white plate. */
export function CustomTextButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <Button
      mode="text"
      buttonColor={colors.translucentWhite}
      textColor={colors.black}
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={text}
      maxFontSizeMultiplier={SINGLE_LINE_SCALE}
      style={styles.button}
      labelStyle={styles.label}
    >
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: cornerRadius },
  // Browsers underline some pressable text by default.
  label: { textDecorationLine: 'none' },
});
