import { ScreenState, useBackAction, useScreenState } from '../state/screen_state';
import { confirmAppExit } from '../utils/exit_confirmation';
import { internetFailImage } from '../widgets/status_images';
import { StatusLayout } from '../widgets/status_layout';

export class _InternetConnectionPageState extends ScreenState {
  // The connectivity watch leaves this page when a network returns; until then the only way
  // out is closing the app.
  back(): void {
    void confirmAppExit(this.context);
  }
}

export function InternetConnectionPage() {
  const state = useScreenState((context) => new _InternetConnectionPageState(context));
  useBackAction(state, (shown) => shown.back());
  return (
    <StatusLayout
      title="Ошибка сети"
      image={internetFailImage}
      imageLabel="Перечёркнутый значок Wi-Fi"
      imageWidth={100}
      imageHeight={100}
      message="Пожалуйста проверьте интернет соединение!"
    />
  );
}
