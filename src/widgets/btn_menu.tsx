/*
 * Draws a pressable column, a glyph in a white circle above its caption. The whole column takes
 * the press, but the pressed style goes to the circle alone, which is why the children are a
 * function of the pressed state.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, rippleColors } from './theme';
import { AppText } from './app_text';
import { Glyph, type GlyphName } from './glyph';
import { pressedStyles, ripple, whenPressed } from './press_feedback';

export type MenuIcon = GlyphName;

/** A round icon with a caption under it, for the home menu. */
export function MenuButton({
  text,
  icon,
  onPressed,
}: {
  /**
   * Serves as both the visible caption and the accessible name.
   */
  text: string;
  icon: MenuIcon;
  onPressed: () => void;
}) {
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={RIPPLE}
      style={styles.button}
    >
      {({ pressed }) => (
        <>
          <View style={[styles.circle, whenPressed(pressed, pressedStyles.onWhite)]}>
            <Glyph name={icon} size={32} color={colors.primary} />
          </View>
          <AppText>{text}</AppText>
        </>
      )}
    </Pressable>
  );
}

// Over the circle and a little beyond it.
const RIPPLE = ripple(rippleColors.iconOnWhite, 40);

/**
 * The radius of 32 is half the side of 64, which makes the plate round; change them together.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', backgroundColor: 'transparent' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 5px 2px rgba(158, 158, 158, 0.5)',
    marginBottom: 8,
  },
});
