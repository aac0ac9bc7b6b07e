import { Pressable, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { fonts } from './theme';
import { AppText } from './app_text';
import { SINGLE_LINE_SCALE } from './page_frame';
import { whenPressed } from './press_feedback';

export interface CaptionButtonProps {
  text: string;
  onPressed: () => void;
}

/** How a caption button looks: its plate, its caption, and its colour when pressed. */
export interface ButtonLook {
  plate: ViewStyle;
  caption: TextStyle;
  /** Android's ripple over the plate. */
  ripple: string;
  /** The plate while pressed, in a browser. */
  pressed: ViewStyle;
}

/**
 * A Material button: a plate with a caption that is also its name for screen readers, held to
 * one line at any font scale. Android draws the pressed ripple over the plate; a browser shades
 * the plate instead.
 */
export function CaptionButton({
  text,
  onPressed,
  look,
}: CaptionButtonProps & { look: ButtonLook }) {
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={{ color: look.ripple, foreground: true }}
      style={({ pressed }) => [styles.plate, look.plate, whenPressed(pressed, look.pressed)]}
    >
      <AppText
        numberOfLines={1}
        maxFontSizeMultiplier={SINGLE_LINE_SCALE}
        testID="button-text"
        style={[styles.caption, look.caption]}
      >
        {text}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The ripple stays inside the rounded plate.
  plate: { minWidth: 64, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  caption: { ...fonts.medium, letterSpacing: 0.1, textAlign: 'center' },
});
