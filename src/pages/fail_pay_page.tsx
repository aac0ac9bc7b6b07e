import { ScreenState, useBackAction, useScreenState } from '../state/screen_state';
import { failPayImage } from '../widgets/status_images';
import { StatusLayout } from '../widgets/status_layout';

export const FAIL_PAY_MESSAGE =
  'Если по какой-либо причине у Вас не получилось произвести оплату Онлайн, Вы можете ' +
  'воспользоваться альтернативными способами оплаты, наличными или терминалом. Наши операторы ' +
  'свяжутся с Вами и проконсультируют.';

export class _FailPayPageState extends ScreenState {
  /** Back to the menu, never to the cart that led here. */
  close(): void {
    this.context.appState.changePage('home');
  }
}

export function FailPayPage() {
  const state = useScreenState((context) => new _FailPayPageState(context));
  const back = useBackAction(state, (shown) => shown.close());
  return (
    <StatusLayout
      title="Ошибка оплаты"
      image={failPayImage}
      imageLabel="Красный круг с крестиком"
      imageWidth={300}
      imageHeight={200}
      message={FAIL_PAY_MESSAGE}
      onClose={back}
    />
  );
}
