import { createContext, useContext } from 'react';

import type { DialogHost } from './dialog_host';
import type { Navigation } from './pages';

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
