import type { ImageSourcePropType } from 'react-native';

import type { AppContext } from '../navigation/contract';
import { ScreenState, useBackAction, useScreenState } from '../state/screen_state';
import { StatusLayout } from '../widgets/status_layout';

/** Both payment outcomes lead back to the menu, never to the cart that led there. */
export abstract class PaymentOutcomeState extends ScreenState {
  close(): void {
    this.context.appState.changePage('home');
  }
}

export interface PaymentOutcomeProps {
  createState: (context: AppContext) => PaymentOutcomeState;
  title: string;
  image: ImageSourcePropType;
  imageLabel: string;
  message: string;
}

/** A payment outcome screen: its picture, message and the ways back to the menu. */
export function PaymentOutcome({ createState, ...content }: PaymentOutcomeProps) {
  const state = useScreenState(createState);
  const back = useBackAction(state, (shown) => shown.close());
  return <StatusLayout {...content} imageWidth={300} imageHeight={200} onClose={back} />;
}
