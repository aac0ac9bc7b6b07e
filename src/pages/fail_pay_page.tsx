/*
 * Shows the screen for a failed payment by handing a title, a picture and a message to the shared
 * payment outcome component, which builds the page state through the factory it is given.
 */
import { failPayImage } from '../widgets/status_images';
import { PaymentOutcome, PaymentOutcomeState } from './payment_outcome';

export const FAIL_PAY_MESSAGE =
  'Если по какой-либо причине у Вас не получилось произвести оплату Онлайн, Вы можете ' +
  'воспользоваться альтернативными способами оплаты, наличными или терминалом. Наши операторы ' +
  'свяжутся с Вами и проконсультируют.';

export class _FailPayPageState extends PaymentOutcomeState {}

export function FailPayPage() {
  return (
    <PaymentOutcome
      createState={(context) => new _FailPayPageState(context)}
      title="Ошибка оплаты"
      image={failPayImage}
      imageLabel="Красный круг с крестиком"
      message={FAIL_PAY_MESSAGE}
    />
  );
}
