import { createContext, useContext } from 'react';

import { Observable } from '../core/observable';
import { log } from '../core/log';
import type { DialogHost } from './dialog_host';

/** Every page the app can show; `changePage` takes one of these, or "back". */
export const PAGE_KEYS = [
  'login',
  'forgotPassword',
  'registration',
  'home',
  'cart',
  'userProfile',
  'downloadApk',
  'failPay',
  'successPay',
  'internetConnection',
] as const;

export type PageKey = (typeof PAGE_KEYS)[number];

/** What a page change may ask for: a page, or "back" to the one shown before. */
export type PageRequest = PageKey | 'back';

/** The app-wide navigation as screens, watchers and the page host use it. */
export interface Navigation {
  readonly currentPage: PageKey;
  readonly previousPage: PageKey;
  changePage(request: PageRequest): void;
  subscribe(listener: () => void): () => void;
}

/**
 * The two page keys and their one way of changing: a new key pushes the shown one behind it,
 * "back" returns to it. There is no stack.
 */
export class PageRouter extends Observable implements Navigation {
  previousPage: PageKey;

  /** Both keys start on `currentPage`. */
  constructor(public currentPage: PageKey = 'login') {
    super();
    this.previousPage = currentPage;
  }

  changePage(request: PageRequest): void {
    if (request !== 'back') {
      this.previousPage = this.currentPage;
      this.currentPage = request;
    } else {
      this.currentPage = this.previousPage;
    }
    log(`Текущая страница  ${this.currentPage}`);
    this.notifyListeners();
  }
}

/** The page a run starts on: home with a stored token, login without one. */
export function startPageFor(token: bigint | null): PageKey {
  return token === null ? 'login' : 'home';
}

/** What a screen needs from the app around it: navigation and the dialog layer. */
export interface AppContext {
  appState: Navigation;
  dialogs: DialogHost;
}

export const AppContextHolder = createContext<AppContext | null>(null);

/** The app's context, read without subscribing to navigation changes. */
export function useAppContext(): AppContext {
  const context = useContext(AppContextHolder);
  if (context === null) throw new Error('useAppContext() outside MyApp');
  return context;
}
