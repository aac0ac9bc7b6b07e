import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { backdropGradient } from './theme';

/** The gradient behind every screen: a browser draws expo-linear-gradient's CSS gradient. */
export function Backdrop() {
  return (
    <LinearGradient
      colors={backdropGradient.colors}
      locations={backdropGradient.locations}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
}
