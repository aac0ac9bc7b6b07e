import { canRequestPackageInstalls } from '../../modules/install-permission';
import type { AppPermission, PermissionStatus, Permissions } from './ports';

/**
 * Storage: the package goes into the app's own directory, which needs no permission, so the
 * app never asks for access to all files.
 * Installs: Android has no dialog for this permission, only the settings screen, so a request
 * reports the status as it is and leaves the settings screen to the caller. A build without the
 * native module counts as allowed: the system installer then asks for the permission itself.
 */
async function statusOf(permission: AppPermission): Promise<PermissionStatus> {
  if (permission === 'manageExternalStorage') return 'granted';
  return canRequestPackageInstalls() === false ? 'denied' : 'granted';
}

export const permissions: Permissions = {
  status: statusOf,
  request: statusOf,
};
