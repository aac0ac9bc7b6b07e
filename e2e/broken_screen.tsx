/** Stands in for the registration screen in the browser tests' faulty build. */
export function RegistrationPage(): never {
  throw new Error('the registration screen is broken in this build');
}
