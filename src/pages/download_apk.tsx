import { StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import type { AppPermission } from '../platform/ports';
import { shopOrigin } from '../net/settings';
import { ScreenState, useScreenState } from '../state/screen_state';
import { colors, pillRadius, rippleColors, spacing, textStyles } from '../widgets/theme';
import { pressedStyles } from '../widgets/press_feedback';
import { log } from '../core/log';
import { AppText } from '../widgets/app_text';
import { CaptionButton, type ButtonLook } from '../widgets/caption_button';
import { PageFrame } from '../widgets/page_frame';

export const APK_PATH = '/mobileApp/apk/kitro.apk';
export const UNKNOWN_APP_SOURCES_SETTINGS = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';

const STORAGE: AppPermission = 'manageExternalStorage';
const INSTALL: AppPermission = 'requestInstallPackages';

export function packageAddress(): string {
  return shopOrigin() + APK_PATH;
}

/** The share received, in whole percent rounded half up, followed by "%". */
export function progressTextOf(received: number, total: number): string {
  // Expects a known total above zero; callers filter out the -1 that marks an unknown size. For 1
  // of 8 the share is 12.5, shown as "13%".
  return `${Math.round((received / total) * 100)}%`;
}

export class ApkDownloadScreenState extends ScreenState {
  /**
   * True from the end of the permission checks until the transfer ends, so the button stays
   * visible while permissions are being asked for.
   */
  isDownloading = false;
  /**
   * Kept between attempts: a new download shows the previous text until its first sized progress
   * report.
   */
  progressText = '';
  // Two flows side by side would write the same file at once.
  private flowRunning = false;
  /**
   * One controller serves every download of this state, which works because only dispose aborts it
   * and an aborted signal cannot be reused.
   */
  private readonly transfer = new AbortController();

  readonly onDownloadPressed = (): void => {
    void this._downloadAndInstallApk();
  };

  readonly back = (): void => this.context.appState.changePage('back');

  async _downloadAndInstallApk(): Promise<void> {
    if (this.flowRunning) return;
    // Set before the first await, so a second press in the same tick is already turned away.
    this.flowRunning = true;
    try {
      await this.runFlow();
    } finally {
      // Runs after early returns and errors too; otherwise one refused permission would leave the
      // button dead.
      this.flowRunning = false;
    }
  }

  async getPackageName(): Promise<string> {
    return platform.packageInfo.packageId();
  }

  private async runFlow(): Promise<void> {
    const { permissions } = platform;
    // Without a version the file is named just "kitro.apk".
    const versionName = (await platform.packageInfo.versionName()) ?? '';

    log(String((await permissions.status(INSTALL)) === 'denied'));
    // Both permissions are requested before either is judged, and their statuses are read afresh
    // below, so the answers given in between count.
    if ((await permissions.status(STORAGE)) === 'denied') await permissions.request(STORAGE);
    if ((await permissions.status(INSTALL)) === 'denied') await permissions.request(INSTALL);

    // Comparing with "granted" also stops the states that were never asked about, such as
    // "permanentlyDenied".
    if ((await permissions.status(STORAGE)) !== 'granted') {
      log('Разрешение на доступ к хранилищу отклонено');
      return;
    }
    if ((await permissions.status(INSTALL)) !== 'granted') {
      log('Разрешение на установку пакетов не предоставлено.');
      const packageName = await this.getPackageName();
      // The flow ends after opening the settings; once the permission is given there, the customer
      // has to press the button again.
      await platform.intents.launch(
        UNKNOWN_APP_SOURCES_SETTINGS,
        encodeURI(`package:${packageName}`),
      );
      return;
    }

    try {
      this.setState(() => {
        this.isDownloading = true;
      });
      const directory = await platform.storage.appDirectory();
      if (directory === null) {
        this.setState(() => {
          this.isDownloading = false;
        });
        log('Не удалось получить доступ к директории для сохранения');
        return;
      }
      const path = `${directory}/kitro${versionName}.apk`;
      await platform.downloader.download(
        packageAddress(),
        path,
        (received, total) => {
          // With no known size there is no share to show, so the text stays as it was.
          if (total === -1) return;
          this.setState(() => {
            this.progressText = progressTextOf(received, total);
          });
        },
        this.transfer.signal,
      );
      this.setState(() => {
        this.isDownloading = false;
      });
      // Not awaited, so it needs its own catch: the surrounding try would not see this rejection.
      platform.fileOpener.open(path).catch(() => {
        // The installer not opening is not reported.
      });
    } catch (error) {
      // An abort from dispose arrives here as well and is logged like any other failure.
      log(`Ошибка при скачивании APK: ${String(error)}`);
      // A screen that has gone has nothing left to show.
      if (this.isDisposed) return;
      this.setState(() => {
        this.isDownloading = false;
        this.progressText = 'Ошибка';
      });
    }
  }

  /** Leaving the screen stops its transfer; the downloader removes the partial file. */
  override dispose(): void {
    super.dispose();
    // Makes a pending download reject, which ends the flow through the catch in runFlow.
    this.transfer.abort();
  }
}

export function ApkDownloadScreen() {
  const state = useScreenState((context) => new ApkDownloadScreenState(context));

  return (
    <PageFrame title="Загрузка обновления" onBack={state.back}>
      <View style={styles.body}>
        {state.isDownloading ? (
          <AppText>{`Загрузка... ${state.progressText}`}</AppText>
        ) : (
          <CaptionButton
            text="Скачать и установить"
            onPressed={state.onDownloadPressed}
            look={pill}
          />
        )}
      </View>
    </PageFrame>
  );
}

/** Material's filled button: a flat primary pill. */
const pill: ButtonLook = {
  ...StyleSheet.create({
    plate: { backgroundColor: colors.primary, borderRadius: pillRadius },
    caption: {
      ...textStyles.label,
      color: colors.onPrimary,
      marginHorizontal: 24,
      marginVertical: 10,
    },
  }),
  pressed: pressedStyles.onPrimary,
  ripple: rippleColors.onPrimary,
};

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.inset },
});
