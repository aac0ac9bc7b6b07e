import { ScreenState, useBackAction, useScreenState } from '../state/screen_state';
import { successPayImage } from '../widgets/status_images';
import { StatusLayout } from '../widgets/status_layout';

export class _SuccessPayPageState extends ScreenState {
  /** Back to the menu, never to the cart that led here. */
  close(): void {
    this.context.appState.changePage('home');
  }
}

export function SuccessPayPage() {
  const state = useScreenState((context) => new _SuccessPayPageState(context));
  const back = useBackAction(state, (shown) => shown.close());
  return (
    <StatusLayout
      title="Заказ успешно оплачен"
      image={successPayImage}
      imageLabel="Зелёный круг с галочкой"
      imageWidth={300}
      imageHeight={200}
      message="Пожалуйста, ожидайте звонка оператора."
      onClose={back}
    />
  );
}
