/*
 * Loads the customer's profile into a form, lets it be edited and saves it back. One flag,
 * isLoading, switches the page between the spinner and the form: it starts true for the load, is
 * set again by each save, and is cleared by a loaded profile or by a save's success or refusal.
 * The texts live in controllers owned by the state object, so they outlast the inputs that the
 * spinner replaces. After a save the form returns with either a success note or an error text.
 */
import { StyleSheet } from 'react-native';

import * as accountApi from '../net/account_api';
import { FormScreenState, refusalText, type Validator } from '../state/form_state';
import { useBackAction, useScreenState } from '../state/screen_state';
import { spacing } from '../widgets/theme';
import { validateEmail } from '../text/validators';
import { AppText } from '../widgets/app_text';
import { Form, SubmitButton } from '../widgets/form';
import { CustomTextFormField } from '../widgets/input';
import { CenteredColumn, ErrorText, PageFrame } from '../widgets/page_frame';
import { Spinner } from '../widgets/spinner';

const PASSWORD_MISMATCH = 'Пароль не совпадает';

export class _UserProfilePageState extends FormScreenState {
  readonly nameController = this.textController();
  readonly lastNameController = this.textController();
  readonly secondNameController = this.textController();
  readonly emailController = this.textController();
  readonly passwordController = this.textController();
  readonly confirmPasswordController = this.textController();
  /**
   * Tells the outcome of the last answered save. Editing does not clear it; a refusal does.
   */
  isSaved = false;
  /**
   * True from the start because initState begins the load, so the first frame shows the spinner
   * rather than empty inputs.
   */
  isLoading = true;

  // Each password input is checked against the other, so a mismatch marks both.
  readonly validatePassword: Validator = (value) =>
    (value ?? '') === this.confirmPasswordController.text ? null : PASSWORD_MISMATCH;
  /**
   * A missing value counts as "", so two empty inputs match and the form can be saved without
   * entering a password. With "secret" above and "secrets" here, both validators return the
   * message.
   */
  readonly validateConfirmPassword: Validator = (value) =>
    (value ?? '') === this.passwordController.text ? null : PASSWORD_MISMATCH;

  override initState(): void {
    // Started without waiting, so the page can draw its spinner while the request runs.
    void this.getUserProfile();
  }

  /** Any outcome but success leaves the spinner: the back arrow is the way out. */
  async getUserProfile(): Promise<void> {
    await accountApi.getUserProfile({
      signal: this.signal,
      // The password controllers are not touched: the inputs for a new password start empty.
      onSuccess: (profile) =>
        this.setState(() => {
          this.nameController.text = profile.name;
          this.lastNameController.text = profile.lastName;
          this.secondNameController.text = profile.secondName;
          this.emailController.text = profile.email;
          // Changed in the same update as the texts, so the inputs appear already filled.
          this.isLoading = false;
        }),
    });
  }

  save(): void {
    // Must come before the spinner is shown, while the inputs that display the messages are still
    // on the page.
    if (!this.formKey.validate()) return;
    // The spinner takes the button's place until the reply, so one save runs at a time.
    this.setState(() => {
      this.isLoading = true;
    });
    // The texts are read now, from the controllers, so the request is unaffected by the inputs
    // having left the page.
    void this.saveUserProfile({
      name: this.nameController.text,
      lastName: this.lastNameController.text,
      secondName: this.secondNameController.text,
      email: this.emailController.text,
      password: this.passwordController.text,
      confirmPassword: this.confirmPasswordController.text,
    });
  }

  /**
   * Only a success or a refusal brings the form back. After any other failure neither callback
   * runs, isLoading stays true, and the back arrow remains usable because it sits outside the part
   * that the spinner replaces.
   */
  async saveUserProfile(values: accountApi.ProfileValues): Promise<void> {
    await accountApi.saveUserProfile(values, {
      signal: this.signal,
      // Clears the old error together with setting the note, so the two are never shown side by
      // side.
      onSuccess: () =>
        this.setState(() => {
          this.errorMessage = '';
          this.isSaved = true;
          this.isLoading = false;
        }),
      onRefusal: (reply) =>
        this.setState(() => {
          // Without this, the note from an earlier successful save would stand next to the new
          // error.
          this.isSaved = false;
          this.errorMessage = refusalText(reply.message);
          this.isLoading = false;
        }),
    });
  }

  readonly toHome = (): void => this.context.appState.changePage('home');
}

/**
 * The password inputs take their validators from the state object because each has to read the
 * other's controller; the e-mail check needs only its own value.
 */
export function UserProfilePage() {
  const state = useScreenState((context) => new _UserProfilePageState(context));
  const back = useBackAction(state, (shown) => shown.toHome());

  return (
    <PageFrame title="Мой профиль" onBack={back}>
      <Form formKey={state.formKey} onSubmit={() => state.save()}>
        <CenteredColumn maxWidth={400} gap={spacing.item}>
          {state.isLoading ? (
            <Spinner style={styles.spinner} />
          ) : (
            <>
              <CustomTextFormField
                labelText="Имя"
                controller={state.nameController}
                autoComplete="given-name"
              />
              <CustomTextFormField
                labelText="Фамилия"
                controller={state.lastNameController}
                autoComplete="family-name"
              />
              <CustomTextFormField
                labelText="Отчество"
                controller={state.secondNameController}
                autoComplete="additional-name"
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
                validator={state.validatePassword}
                autoComplete="new-password"
              />
              <CustomTextFormField
                labelText="Подтверждение нового пароля"
                obscureText
                controller={state.confirmPasswordController}
                validator={state.validateConfirmPassword}
                autoComplete="new-password"
              />
              <ErrorText message={state.errorMessage} />
              {state.isSaved ? <AppText>Успешно сохранено</AppText> : null}
              <SubmitButton text="Сохранить" />
            </>
          )}
        </CenteredColumn>
      </Form>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  // Kept to its own size rather than the column's, as a screen reader outlines it.
  spinner: { alignSelf: 'center' },
});
