import { requireOptionalNativeModule } from 'expo';

interface InstallPermissionModule {
  canRequestPackageInstalls(): boolean;
}

/** Whether Android lets this app start package installs; null in a build without the module. */
export function canRequestPackageInstalls(): boolean | null {
  const module = requireOptionalNativeModule<InstallPermissionModule>('InstallPermission');
  return module === null ? null : module.canRequestPackageInstalls();
}
