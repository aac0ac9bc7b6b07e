/*
 * Turns the window's `devicemotion` events into samples for the listener, dropping those that come
 * sooner than `periodMs` after the last one delivered.
 */
import type { AccelerometerSource } from './ports';

// Browsers report device motion in m/s² already; desktops simply send no events.
export const accelerometer: AccelerometerSource = {
  subscribe(listener, periodMs) {
    // Lets the first event through, whatever its time stamp.
    let last = -Infinity;
    const handler = (event: DeviceMotionEvent) => {
      const a = event.accelerationIncludingGravity;
      if (a === null || event.timeStamp - last < periodMs) return;
      last = event.timeStamp;
      listener({ x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0, timestamp: event.timeStamp });
    };
    window.addEventListener('devicemotion', handler);
    return () => window.removeEventListener('devicemotion', handler);
  },
};
