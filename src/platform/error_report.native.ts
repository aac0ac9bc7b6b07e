import type { ErrorReport } from './ports';

/**
 * React Native's global handler, which an error thrown outside any catch reaches: in a release
 * build it goes to the native exception manager (logcat), in development to the error overlay.
 */
export const errorReport: ErrorReport = {
  reportUncaught(error) {
    ErrorUtils.getGlobalHandler()(error, false);
  },
};
