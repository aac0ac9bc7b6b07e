/*
 * Gives CaptionButton a fixed look in the primary colour; the press handling, accessible name and
 * one-line caption come from there.
 */
import { StyleSheet } from 'react-native';

import { rippleColors, colors, cornerRadius, elevation, largeText } from './theme';
import { pressedStyles } from './press_feedback';
import { CaptionButton, type ButtonLook, type CaptionButtonProps } from './caption_button';

/** The filled, raised main action of a screen. */
export function CustomButton({ text, onPressed }: CaptionButtonProps) {
  return <CaptionButton text={text} onPressed={onPressed} look={look} />;
}

/**
 * Built once when the module loads and shared by all CustomButtons, so nothing in it may depend on
 * props.
 */
const look: ButtonLook = {
  ...StyleSheet.create({
    plate: { backgroundColor: colors.primary, borderRadius: cornerRadius, ...elevation.raised },
    // The caption's margins are the button's padding.
    caption: { ...largeText, color: colors.onPrimary, marginHorizontal: 24, marginVertical: 16 },
  }),
  pressed: pressedStyles.onPrimary,
  ripple: rippleColors.onPrimary,
};
