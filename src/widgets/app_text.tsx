import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, fonts } from './theme';

/** Text in the Material font, black unless its style says otherwise. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { ...fonts.regular, color: colors.black },
});
