import type { ErrorReport } from './ports';

/** The browser's report of an uncaught exception: the console and the window's "error" event. */
export const errorReport: ErrorReport = {
  reportUncaught(error) {
    reportError(error);
  },
};
