/*
 * Gives CaptionButton a lighter look than CustomButton's, with no elevation; behaviour on press is
 * the same for both.
 */
import { StyleSheet } from 'react-native';

import { rippleColors, colors, cornerRadius, textStyles } from './theme';
import { pressedStyles } from './press_feedback';
import { CaptionButton, type ButtonLook, type CaptionButtonProps } from './caption_button';

/** A light secondary action on a translucent white plate. */
export function CustomTextButton({ text, onPressed }: CaptionButtonProps) {
  return <CaptionButton text={text} onPressed={onPressed} look={look} />;
}

/**
 * The caption's margins of 12 and 9 make the space around the text, as the plate sets no padding.
 */
const look: ButtonLook = {
  ...StyleSheet.create({
    plate: { backgroundColor: colors.translucentWhite, borderRadius: cornerRadius },
    caption: {
      ...textStyles.label,
      color: colors.black,
      marginHorizontal: 12,
      marginVertical: 9,
    },
  }),
  pressed: pressedStyles.onTranslucentWhite,
  ripple: rippleColors.onLight,
};
