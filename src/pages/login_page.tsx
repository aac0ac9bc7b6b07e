import { Image, StyleSheet, View } from 'react-native';

import type { AppContext } from '../navigation/contract';
import type * as AccountApi from '../net/account_api';
import { FormScreenState, refusalText } from '../state/form_state';
import { useScreenState } from '../state/screen_state';
import { spacing } from '../widgets/theme';
import { log } from '../core/log';
import { validatePassword, validatePhone } from '../text/validators';
import { CustomTextButton } from '../widgets/btn_text';
import { Form, SubmitButton } from '../widgets/form';
import { CustomTextFormField } from '../widgets/input';
import { CenteredColumn, ErrorText, PageFrame } from '../widgets/page_frame';

const logoImage = require('../../assets/images/logo.png');

export class _LoginPageState extends FormScreenState {
  readonly phoneController = this.textController();
  readonly passwordController = this.textController();

  /** "Отправить": every press that passes validation sends a request of its own. */
  submit(): void {
    if (!this.formKey.validate()) return;
    const phone = this.phoneController.text;
    log(`Login: ${phone}`);
    void this.sendAuthRequest(phone, this.passwordController.text, this.context);
  }

  /**
   * A reply that comes after the screen has gone runs none of this: the token is stored, but
   * the page does not change.
   */
  async sendAuthRequest(phone: string, password: string, context: AppContext): Promise<void> {
    // The account client, and the endpoint configuration and exchange under it (13 modules), run
    // at the first sign-in rather than before the start page's first frame.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { sendAuthRequest } = require('../net/account_api') as typeof AccountApi;
    await sendAuthRequest(phone, password, {
      signal: this.signal,
      onSuccess: () => {
        this.setState(() => {
          this.errorMessage = '';
        });
        context.appState.changePage('home');
      },
      onRefusal: (reply) => {
        this.setState(() => {
          this.errorMessage = refusalText(reply.message);
        });
        log(`alert messsageee ${this.errorMessage}`);
        log(`Ошибка авторизации: ${reply.message}`);
      },
    });
  }

  openForgotPassword(): void {
    this.context.appState.changePage('forgotPassword');
  }

  openRegistration(): void {
    this.context.appState.changePage('registration');
  }
}

/** The back gesture is left to the platform here: it leaves the app without asking. */
export function LoginPage() {
  const state = useScreenState((context) => new _LoginPageState(context));
  return (
    <PageFrame title="Войти">
      <Form formKey={state.formKey} onSubmit={() => state.submit()}>
        <CenteredColumn maxWidth={400} gap={spacing.item} style={styles.raised}>
          <View style={styles.logoBox}>
            <Image
              source={logoImage}
              resizeMode="contain"
              style={styles.logo}
              accessibilityIgnoresInvertColors
              // The title beside it already says where the customer is.
              aria-hidden
            />
          </View>
          <CustomTextFormField
            labelText="Телефон"
            isPhone
            controller={state.phoneController}
            validator={validatePhone}
            textContentType="telephoneNumber"
          />
          <CustomTextFormField
            labelText="Пароль"
            obscureText
            controller={state.passwordController}
            validator={validatePassword}
            textContentType="password"
            autoComplete="current-password"
          />
          <View style={styles.links}>
            <CustomTextButton text="Забыли пароль?" onPressed={() => state.openForgotPassword()} />
            <CustomTextButton
              text="Зарегистрироваться"
              onPressed={() => state.openRegistration()}
            />
          </View>
          <ErrorText message={state.errorMessage} />
          <SubmitButton text="Отправить" />
        </CenteredColumn>
      </Form>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  // Moved up without taking space from the layout, so the scroll extent stays as laid out.
  raised: { transform: [{ translateY: -50 }] },
  // The stretched column decides the logo's width; the picture is fitted into it, centred. Its
  // margin and the column's gap together set it apart from the inputs.
  logoBox: { marginLeft: 20, marginBottom: spacing.lead - spacing.item },
  logo: { width: '100%', height: 100 },
  // With large text the two no longer fit side by side; the second moves under the first.
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
});
