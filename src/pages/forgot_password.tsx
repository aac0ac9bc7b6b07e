import { Platform } from 'react-native';

import type { AppContext } from '../navigation/contract';
import * as accountApi from '../net/account_api';
import { FormScreenState, refusalText } from '../state/form_state';
import { useBackAction, useScreenState } from '../state/screen_state';
import { spacing } from '../widgets/theme';
import { log } from '../core/log';
import { validateLogin, validatePassword } from '../text/validators';
import { Form, SubmitButton } from '../widgets/form';
import { CustomTextFormField } from '../widgets/input';
import { CenteredColumn, ErrorText, Gap, PageFrame } from '../widgets/page_frame';

export class _ForgotPasswordPageState extends FormScreenState {
  // Keeps the phone after its input has left the screen: the code login sends it.
  readonly phoneController = this.textController();
  readonly codeController = this.textController();
  /**
   * False shows the phone input, true the code input. A successful SMS request sets it and a
   * refused one clears it.
   */
  codeSent = false;

  requestCode(): void {
    if (!this.formKey.validate()) return;
    void this.sendSms(this.phoneController.text);
  }

  confirmCode(): void {
    if (!this.formKey.validate()) return;
    void this.loginByCode(this.phoneController.text, this.codeController.text, this.context);
  }

  /**
   * Repeated presses are not held back: each sends its own request, and the reply that arrives
   * last decides which stage is shown.
   */
  async sendSms(phone: string): Promise<void> {
    await accountApi.sendSms(phone, {
      signal: this.signal,
      onSuccess: () =>
        this.setState(() => {
          // The text and the stage change in one update, so an old refusal is not carried into the
          // code stage.
          this.errorMessage = '';
          this.codeSent = true;
        }),
      // A refusal of a repeated request may arrive in the second stage and brings the first back.
      onRefusal: (reply) => {
        this.setState(() => {
          this.errorMessage = refusalText(reply.message);
          this.codeSent = false;
        });
        // Built from the same reply as the text on screen, so both agree: a reply without a
        // message gives "Ошибка: null" in each.
        log(refusalText(reply.message));
      },
    });
  }

  async loginByCode(phone: string, code: string, context: AppContext): Promise<void> {
    await accountApi.loginByCode(phone, code, {
      signal: this.signal,
      // The error text is cleared before the page changes, so whoever listens for the change no
      // longer finds the old text.
      onSuccess: () => {
        this.setState(() => {
          this.errorMessage = '';
        });
        context.appState.changePage('home');
      },
      onRefusal: (reply) =>
        this.setState(() => {
          // The stage flag is left alone, so a wrong code keeps the code input open for another
          // try.
          this.errorMessage = refusalText(reply.message);
        }),
    });
  }

  readonly toLogin = (): void => this.context.appState.changePage('login');
}

/**
 * Picks the submit handler by the same flag as the inputs on each render, so the button and the
 * keyboard's action key follow the stage on screen.
 */
export function ForgotPasswordPage() {
  const state = useScreenState((context) => new _ForgotPasswordPageState(context));
  const back = useBackAction(state, (shown) => shown.toLogin());

  return (
    <PageFrame title="Забыли пароль?" onBack={back}>
      <Form
        formKey={state.formKey}
        onSubmit={state.codeSent ? () => state.confirmCode() : () => state.requestCode()}
      >
        <CenteredColumn maxWidth={400}>
          {state.codeSent ? (
            <>
              {/* Keyed apart from the phone input, so neither inherits the other's message. */}
              <CustomTextFormField
                key="code"
                labelText="Пароль"
                controller={state.codeController}
                validator={validatePassword}
                keyboardType="number-pad"
                textContentType="oneTimeCode"
                // Browsers name the same hint differently from Android.
                autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
              />
              <ErrorText message={state.errorMessage} />
              <Gap height={spacing.item} />
              <SubmitButton text="Подтвердить" />
            </>
          ) : (
            <>
              <CustomTextFormField
                key="phone"
                labelText="Телефон"
                isPhone
                controller={state.phoneController}
                validator={validateLogin}
              />
              <Gap height={spacing.item} />
              <ErrorText message={state.errorMessage} />
              <Gap height={spacing.item} />
              <SubmitButton text="Отправить код в SMS" />
            </>
          )}
        </CenteredColumn>
      </Form>
    </PageFrame>
  );
}
