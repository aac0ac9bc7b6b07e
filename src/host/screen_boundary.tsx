import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { startPageFor, type Navigation, type PageKey } from '../navigation/contract';
import { useBackGesture } from '../state/screen_state';
import { largeText, spacing } from '../widgets/theme';
import { readAuthToken } from '../net/auth_token';
import { log } from '../core/log';
import { AppText } from '../widgets/app_text';
import { CustomButton } from '../widgets/btn';
import { CenteredScroll, PageFrame } from '../widgets/page_frame';

/** The page a run starts on; without readable storage, login. */
async function startPage(): Promise<PageKey> {
  try {
    return startPageFor(await readAuthToken());
  } catch {
    return 'login';
  }
}

function ScreenFailure({ onRestart }: { onRestart: () => void }) {
  useBackGesture(onRestart);
  return (
    <PageFrame title="Ошибка">
      <CenteredScroll>
        <AppText style={styles.message}>Не удалось показать страницу.</AppText>
        <CustomButton text="Вернуться в начало" onPressed={onRestart} />
      </CenteredScroll>
    </PageFrame>
  );
}

interface ScreenBoundaryProps {
  page: PageKey;
  appState: Navigation;
  children: ReactNode;
}

/**
 * Catches what a screen throws while it renders, so that one broken screen leaves the rest of
 * the app (the background, the watchers, the dialogs) running and offers a way out.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(`Ошибка страницы ${this.props.page}: ${String(error)}`);
  }

  /** A start page with the same key keeps this boundary, which then shows the screen again. */
  private readonly restart = async () => {
    this.props.appState.changePage(await startPage());
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailure onRestart={() => void this.restart()} />;
  }
}

const styles = StyleSheet.create({
  message: {
    ...largeText,
    textAlign: 'center',
    marginBottom: spacing.section,
  },
});
