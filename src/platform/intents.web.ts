import type { SettingsLauncher } from './ports';

// A browser has no system settings; the web permissions never send anyone there.
export const intents: SettingsLauncher = {
  async launch() {},
};
