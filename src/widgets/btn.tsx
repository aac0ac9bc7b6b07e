import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, cornerRadius, largeText } from '../theme';
import { SINGLE_LINE_SCALE } from './page_frame';

/** The filled main action of a screen. */
export function CustomButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <Button
      mode="elevated"
      buttonColor={colors.primary}
      textColor={colors.onPrimary}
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
  // The label's margins are the button's padding.
  label: { ...largeText, marginHorizontal: 24, marginVertical: 16 },
});
