import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { colors } from '../theme';
import * as accountApi from '../utils/account_api';
import { Form, FormKey, TextEditingController } from '../utils/form';
import { ScreenState, useBackGesture, useScreenState } from '../utils/screen_state';
import { validateEmail, validatePassword, validatePhone } from '../utils/validators';
import { CustomButton } from '../widgets/btn';
import { CustomTextFormField } from '../widgets/input';

export class _RegistrationPageState extends ScreenState {
  readonly formKey = new FormKey();
  readonly phoneController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  isRegistered = false;
  errorMessage = '';

  submit(): void {
    if (!this.formKey.validate()) return;
    void this.registration(
      this.phoneController.text,
      this.emailController.text,
      this.passwordController.text,
    );
  }

  /** Registering does not sign in: whatever token the reply carries is left unread. */
  async registration(phone: string, email: string, password: string): Promise<void> {
    await accountApi.registration(phone, email, password, {
      onSuccess: () =>
        this.setState(() => {
          this.errorMessage = '';
          this.isRegistered = true;
        }),
      onRefusal: (reply) =>
        this.setState(() => {
          this.errorMessage = `Ошибка: ${reply.message}`;
        }),
    });
  }

  readonly toLogin = (): void => this.context.appState.changePage('login');

  override dispose(): void {
    super.dispose();
    this.phoneController.dispose();
    this.emailController.dispose();
    this.passwordController.dispose();
  }
}

export function RegistrationPage() {
  const state = useScreenState((context) => new _RegistrationPageState(context));
  useBackGesture(useCallback(() => state?.toLogin(), [state]));
  if (state === null) return null;

  return (
    <View style={styles.page}>
      <Appbar.Header mode="small" statusBarHeight={0}>
        <Appbar.BackAction accessibilityLabel="Назад" onPress={state.toLogin} />
        <Appbar.Content title="Регистрация" />
      </Appbar.Header>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <Form formKey={state.formKey}>
          <View style={styles.column}>
            {state.isRegistered ? (
              <>
                <Text style={styles.thanks}>Спасибо за регистрацию</Text>
                <View style={styles.gap40} />
                <CustomButton text="Войти" onPressed={state.toLogin} />
              </>
            ) : (
              <>
                <CustomTextFormField
                  labelText="Телефон"
                  obscureText={false}
                  isPhone
                  controller={state.phoneController}
                  validator={validatePhone}
                />
                <View style={styles.gap20} />
                <CustomTextFormField
                  labelText="Email"
                  obscureText={false}
                  isPhone={false}
                  controller={state.emailController}
                  validator={validateEmail}
                />
                <View style={styles.gap20} />
                <CustomTextFormField
                  labelText="Пароль"
                  obscureText
                  isPhone={false}
                  controller={state.passwordController}
                  validator={validatePassword}
                />
                <View style={styles.gap20} />
                {state.errorMessage !== '' ? (
                  <>
                    <Text style={styles.error}>{state.errorMessage}</Text>
                    <View style={styles.gap20} />
                  </>
                ) : null}
                <CustomButton text="Зарегистрироваться" onPressed={() => state.submit()} />
              </>
            )}
          </View>
        </Form>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  body: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 500 },
  gap20: { height: 20 },
  gap40: { height: 40 },
  thanks: { color: colors.black, fontSize: 20, textAlign: 'center' },
  error: { color: colors.error },
});
