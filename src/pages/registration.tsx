/*
 * Shows the sign-up form and, after a success, a thank-you view in its place. The state object
 * holds the input texts and two results, the error text and the registered flag; the component
 * only draws from them. A submit runs validation, sends the three texts, and the reply's callback
 * updates the results through setState. Both the back action and the thank-you button lead to the
 * login page.
 */
import { StyleSheet } from 'react-native';

import * as accountApi from '../net/account_api';
import { FormScreenState, refusalText } from '../state/form_state';
import { useBackAction, useScreenState } from '../state/screen_state';
import { spacing } from '../widgets/theme';
import { validateEmail, validatePassword, validatePhone } from '../text/validators';
import { AppText } from '../widgets/app_text';
import { CustomButton } from '../widgets/btn';
import { Form, SubmitButton } from '../widgets/form';
import { CustomTextFormField } from '../widgets/input';
import { CenteredColumn, ErrorText, PageFrame } from '../widgets/page_frame';

export class _RegistrationPageState extends FormScreenState {
  readonly phoneController = this.textController();
  readonly emailController = this.textController();
  readonly passwordController = this.textController();
  /**
   * Set by a success and never reset, so the form does not return during the life of this state
   * object.
   */
  isRegistered = false;

  submit(): void {
    // Validation also puts the messages under the inputs, so a failed check needs nothing more
    // here.
    if (!this.formKey.validate()) return;
    // Not awaited: the press handler returns at once, and the outcome arrives through the
    // callbacks.
    void this.registration(
      this.phoneController.text,
      this.emailController.text,
      this.passwordController.text,
    );
  }

  /** Registering does not sign in: whatever token the reply carries is left unread. */
  async registration(phone: string, email: string, password: string): Promise<void> {
    await accountApi.registration(phone, email, password, {
      signal: this.signal,
      // Clears the error of an earlier refused attempt in the same update that swaps the form for
      // the thank-you view.
      onSuccess: () =>
        this.setState(() => {
          this.errorMessage = '';
          this.isRegistered = true;
        }),
      // The controllers are left alone, so the customer can correct the refused values and submit
      // again.
      onRefusal: (reply) =>
        this.setState(() => {
          this.errorMessage = refusalText(reply.message);
        }),
    });
  }

  /**
   * An arrow field keeps its "this", which lets the button below take it directly as onPressed.
   */
  readonly toLogin = (): void => this.context.appState.changePage('login');
}

export function RegistrationPage() {
  const state = useScreenState((context) => new _RegistrationPageState(context));
  const back = useBackAction(state, (shown) => shown.toLogin());

  return (
    <PageFrame title="Регистрация" onBack={back}>
      <Form formKey={state.formKey} onSubmit={() => state.submit()}>
        <CenteredColumn maxWidth={500} gap={state.isRegistered ? spacing.lead : spacing.item}>
          {state.isRegistered ? (
            <>
              <AppText style={styles.thanks}>Спасибо за регистрацию</AppText>
              <CustomButton text="Войти" onPressed={state.toLogin} />
            </>
          ) : (
            <>
              <CustomTextFormField
                labelText="Телефон"
                isPhone
                controller={state.phoneController}
                validator={validatePhone}
              />
              <CustomTextFormField
                labelText="Email"
                controller={state.emailController}
                validator={validateEmail}
                autoComplete="email"
              />
              <CustomTextFormField
                labelText="Пароль"
                obscureText
                controller={state.passwordController}
                validator={validatePassword}
                autoComplete="new-password"
              />
              <ErrorText message={state.errorMessage} />
              <SubmitButton text="Зарегистрироваться" />
            </>
          )}
        </CenteredColumn>
      </Form>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  thanks: { fontSize: 20, textAlign: 'center' },
});
