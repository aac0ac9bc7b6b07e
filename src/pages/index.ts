/* eslint-disable @typescript-eslint/no-require-imports -- a screen's module runs when first shown */
import type { ComponentType } from 'react';

import type { PageKey } from '../navigation/contract';

/**
 * The screen of every page key. Each screen's module is required the first time it is shown, so
 * that a start runs only the start page's module and what it imports; the rest are bundled but
 * left unrun until then.
 */
const pageTable: Record<PageKey, () => ComponentType> = {
  login: () => (require('./login_page') as typeof import('./login_page')).LoginPage,
  forgotPassword: () =>
    (require('./forgot_password') as typeof import('./forgot_password')).ForgotPasswordPage,
  registration: () =>
    (require('./registration') as typeof import('./registration')).RegistrationPage,
  home: () => (require('./home_page') as typeof import('./home_page')).HomePage,
  cart: () => (require('./cart_page') as typeof import('./cart_page')).CartPageWebView,
  userProfile: () => (require('./user_profile') as typeof import('./user_profile')).UserProfilePage,
  downloadApk: () =>
    (require('./download_apk') as typeof import('./download_apk')).ApkDownloadScreen,
  failPay: () => (require('./fail_pay_page') as typeof import('./fail_pay_page')).FailPayPage,
  successPay: () =>
    (require('./success_pay_page') as typeof import('./success_pay_page')).SuccessPayPage,
  internetConnection: () =>
    (require('./internet_connection_problem') as typeof import('./internet_connection_problem'))
      .InternetConnectionPage,
};

/** Keys come typed, yet one is still text at run time: a key outside the table fails here. */
export function screenFor(key: PageKey): ComponentType {
  if (!Object.hasOwn(pageTable, key)) throw new Error(`no widget for ${key}`);
  return pageTable[key]();
}
