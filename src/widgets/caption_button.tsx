import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { cornerRadius } from '../theme';
import { SINGLE_LINE_SCALE } from './page_frame';

export interface CaptionButtonProps {
  text: string;
  onPressed: () => void;
}

type Look = Pick<
  ComponentProps<typeof Button>,
  'mode' | 'buttonColor' | 'textColor' | 'labelStyle'
>;

/**
 * A toolkit button with rounded corners whose caption is also its name for screen readers, held
 * to one line at any font scale.
 */
export function CaptionButton({ text, onPressed, ...look }: CaptionButtonProps & Look) {
  return (
    <Button
      {...look}
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={text}
      maxFontSizeMultiplier={SINGLE_LINE_SCALE}
      style={styles.button}
    >
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: cornerRadius },
});
