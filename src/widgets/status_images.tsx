import { Image, Platform, StyleSheet, View } from 'react-native';

export const successPayImage = require('../../assets/images/success_pay.png');
export const failPayImage = require('../../assets/images/fail_pay.png');
export const internetFailImage = require('../../assets/images/internet_fail.png');

/**
 * On web the status pictures come over the network, and the network screen appears when there
 * is none. Drawn unseen from start-up for the whole run, they are loaded while the network is
 * there and stay in the browser's memory, so each status screen draws its picture at once.
 */
export function StatusImagesPreload() {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.unseen} pointerEvents="none" aria-hidden>
      {[successPayImage, failPayImage, internetFailImage].map((image, i) => (
        <Image key={i} source={image} style={styles.unseen} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 0, height: 0, opacity: 0 },
});
