import { registerRootComponent } from 'expo';
import { useState, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContextHolder, type AppContext } from './app_context';
import { CurrentPage } from './page_host';
import { CartPageWebView } from './pages/cart_page';
import { ApkDownloadScreen } from './pages/download_apk';
import { FailPayPage } from './pages/fail_pay_page';
import { ForgotPasswordPage } from './pages/forgot_password';
import { HomePage } from './pages/home_page';
import { InternetConnectionPage } from './pages/internet_connection_problem';
import { LoginPage } from './pages/login_page';
import { RegistrationPage } from './pages/registration';
import { SuccessPayPage } from './pages/success_pay_page';
import { UserProfilePage } from './pages/user_profile';
import { theme } from './theme';
import { obtainPreferences, AUTH_TOKEN_KEY } from './utils/auth_token';
import { DialogHost, DialogLayer } from './utils/confirmation_dialog';
import { Glyph } from './widgets/glyph';
import { log } from './utils/log';
import { Observable } from './utils/observable';

/** The app-wide navigation: the page shown now and the one that "back" returns to. */
export class MyAppState extends Observable {
  currentPage = 'login';
  previousPage = 'login';
  /** Settles when the stored token has been read (or the read failed). */
  readonly tokenLoaded: Promise<void>;

  constructor() {
    super();
    this.tokenLoaded = this._loadAuthToken().catch(() => {
      // Without readable preferences the pages stay as they are.
    });
  }

  changePage(key: string): void {
    if (key !== 'back') {
      this.previousPage = this.currentPage;
      this.currentPage = key;
    } else {
      this.currentPage = this.previousPage;
    }
    log(`Текущая страница  ${this.currentPage}`);
    this.notifyListeners();
  }

  async _loadAuthToken(): Promise<void> {
    const store = await obtainPreferences();
    if (store.getInt(AUTH_TOKEN_KEY) === null) {
      this.currentPage = 'login';
    } else {
      this.currentPage = 'home';
      this.previousPage = 'home';
    }
    this.notifyListeners();
  }
}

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

/** The root: theme, the one navigation state of the run, the dialog layer and the page host. */
export function MyApp() {
  const [context] = useState<AppContext>(() => ({
    appState: new MyAppState(),
    dialogs: new DialogHost(),
  }));
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={{ icon: Glyph }}>
        <AppContextHolder.Provider value={context}>
          <CurrentPage />
          <DialogLayer host={context.dialogs} />
        </AppContextHolder.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Starts the app: the root and nothing else. */
export function main(): void {
  registerRootComponent(MyApp);
}
