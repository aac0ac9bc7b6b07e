/*
 * Shows the outcome of a paid order by giving the shared outcome screen its picture and texts;
 * closing it leads to the menu, as inherited from `PaymentOutcomeState`.
 */
import { successPayImage } from '../widgets/status_images';
import { PaymentOutcome, PaymentOutcomeState } from './payment_outcome';

export class _SuccessPayPageState extends PaymentOutcomeState {}

export function SuccessPayPage() {
  return (
    <PaymentOutcome
      createState={(context) => new _SuccessPayPageState(context)}
      title="Заказ успешно оплачен"
      image={successPayImage}
      imageLabel="Зелёный круг с галочкой"
      message="Пожалуйста, ожидайте звонка оператора."
    />
  );
}
