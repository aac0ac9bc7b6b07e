import type { Permissions } from './ports';

// A browser saves a download without asking, and installs nothing itself.
export const permissions: Permissions = {
  status: async () => 'granted',
  request: async () => 'granted',
};
