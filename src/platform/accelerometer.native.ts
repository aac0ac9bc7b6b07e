import { Accelerometer } from 'expo-sensors';

import type { AccelerometerSource } from './ports';

// expo-sensors reports in units of g; the app works in m/s².
const STANDARD_GRAVITY = 9.80665;

export const accelerometer: AccelerometerSource = {
  subscribe(listener, periodMs) {
    Accelerometer.setUpdateInterval(periodMs);
    const subscription = Accelerometer.addListener(({ x, y, z, timestamp }) =>
      listener({
        x: x * STANDARD_GRAVITY,
        y: y * STANDARD_GRAVITY,
        z: z * STANDARD_GRAVITY,
        timestamp,
      }),
    );
    return () => subscription.remove();
  },
};
