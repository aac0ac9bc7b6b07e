/*
 * Runs the native permission adapter against a fake `InstallPermission` entry in Expo's global
 * module registry, and checks that `status` and `request` give the same answer.
 */
import { permissions } from './permissions.native';

// What Android's PackageManager would answer; this machine has no Android.
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
afterEach(() => {
  // Without this a fake would leak into the next case, and the one with no module needs the entry
  // absent.
  delete modules.InstallPermission;
});

describe('the Android permissions', () => {
  it.each([
    ['allowed', 'granted', { canRequestPackageInstalls: () => true }],
    ['not allowed', 'denied', { canRequestPackageInstalls: () => false }],
    // The system installer then asks for the permission itself.
    ['unknown in a build without the module', 'granted', undefined],
  ])('answers installs %s as %s', async (_case, status, module) => {
    if (module) modules.InstallPermission = module;
    expect(await permissions.status('requestInstallPackages')).toBe(status);
    expect(await permissions.request('requestInstallPackages')).toBe(status);
  });

  it('grants storage, as the package goes into the app’s own directory', async () => {
    // Installs are refused here, so a storage answer that consulted the module would come out as
    // 'denied'.
    modules.InstallPermission = { canRequestPackageInstalls: () => false };
    expect(await permissions.status('manageExternalStorage')).toBe('granted');
    expect(await permissions.request('manageExternalStorage')).toBe('granted');
  });
});
