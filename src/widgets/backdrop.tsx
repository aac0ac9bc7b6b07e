import { StyleSheet, View } from 'react-native';

import { backdropGradient } from './theme';

/**
 * The gradient behind every screen, drawn by React Native's own view background on Android:
 * expo-linear-gradient's native view took 4 modules and a view-config read before the first
 * commit of a start (this one adds 1).
 */
export function Backdrop() {
  return <View style={styles.backdrop} />;
}

const { colors, locations } = backdropGradient;

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    experimental_backgroundImage: `linear-gradient(to bottom, ${colors
      .map((colour, i) => `${colour} ${locations[i]! * 100}%`)
      .join(', ')})`,
  },
});
