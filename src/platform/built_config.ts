type ExpoConstants = typeof import('./expo_constants');

// Held after the first read: every exchange reads its time limit here, and a require per read
// costs each one a module lookup.
let loaded: ExpoConstants | null = null;

/**
 * The app's configuration as it was built (app.json through app.config.js), read on first use.
 * Only the work that starts after the first frame reads it (the update check, the exchanges),
 * so expo-constants and the Expo core it brings, 3 ms of a browser's start, run then.
 */
export function builtConfig(): ExpoConstants['default']['expoConfig'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run at the first read
  loaded ??= require('./expo_constants') as ExpoConstants;
  return loaded.default.expoConfig;
}
