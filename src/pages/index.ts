import type { ComponentType } from 'react';

import { CartPageWebView } from './cart_page';
import { ApkDownloadScreen } from './download_apk';
import { FailPayPage } from './fail_pay_page';
import { ForgotPasswordPage } from './forgot_password';
import { HomePage } from './home_page';
import { InternetConnectionPage } from './internet_connection_problem';
import { LoginPage } from './login_page';
import { RegistrationPage } from './registration';
import { SuccessPayPage } from './success_pay_page';
import { UserProfilePage } from './user_profile';

/** The screens, in the order the page host tests the current key. */
export const pageTable: readonly (readonly [string, ComponentType])[] = [
  ['login', LoginPage],
  ['forgotPassword', ForgotPasswordPage],
  ['registration', RegistrationPage],
  ['home', HomePage],
  ['cart', CartPageWebView],
  ['userProfile', UserProfilePage],
  ['downloadApk', ApkDownloadScreen],
  ['failPay', FailPayPage],
  ['successPay', SuccessPayPage],
  ['internetConnection', InternetConnectionPage],
];

export function screenFor(key: string): ComponentType {
  const entry = pageTable.find(([pageKey]) => pageKey === key);
  if (entry === undefined) throw new Error(`no widget for ${key}`);
  return entry[1];
}
