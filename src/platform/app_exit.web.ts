/*
 * Asks the browser to close the window, which it may refuse.
 */
import type { AppExit } from './ports';

export const appExit: AppExit = {
  closeApp() {
    window.close();
  },
};
