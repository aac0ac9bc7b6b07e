import { registerRootComponent } from 'expo';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContextHolder, type AppContext } from './app_context';
import { CurrentPage } from './page_host';
import { theme } from './theme';
import { obtainPreferences, AUTH_TOKEN_KEY } from './utils/auth_token';
import { DialogHost, DialogLayer } from './utils/confirmation_dialog';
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

function placeholder(name: string): ComponentType {
  function Placeholder() {
    return (
      <View style={styles.placeholder}>
        <Text variant="headlineSmall">{name}</Text>
      </View>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}

/** The screens, in the order the page host tests the current key. */
export const pageTable: readonly (readonly [string, ComponentType])[] = [
  ['login', placeholder('LoginPage')],
  ['forgotPassword', placeholder('ForgotPasswordPage')],
  ['registration', placeholder('RegistrationPage')],
  ['home', placeholder('HomePage')],
  ['cart', placeholder('CartPageWebView')],
  ['userProfile', placeholder('UserProfilePage')],
  ['downloadApk', placeholder('ApkDownloadScreen')],
  ['failPay', placeholder('FailPayPage')],
  ['successPay', placeholder('SuccessPayPage')],
  ['internetConnection', placeholder('InternetConnectionPage')],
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
      <PaperProvider theme={theme}>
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

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
