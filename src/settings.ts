import Constants from 'expo-constants';

/** The shop's web origin, checked when the app was built (app.config.js). */
export function shopOrigin(): string {
  return String(Constants.expoConfig?.extra?.shopUrl ?? '');
}
