/*
 * Runs the four form validators on the same texts and compares their answers row by row, null
 * meaning the text passes.
 */
import { validateEmail, validateLogin, validatePassword, validatePhone } from './validators';

describe('validators', () => {
  const phone = 'Введите телефон';
  const password = 'Введите пароль';
  const login = 'Введите логин';
  const email = 'Введите Email';

  // text, then the answers of validatePhone, validatePassword, validateLogin, validateEmail
  it.each([
    [undefined, phone, password, login, email],
    [null, phone, password, login, email],
    ['', phone, password, login, email],
    ['   ', null, null, null, email],
    ['+7 (9', null, null, null, email],
    ['@', null, null, null, null],
    ['a@b', null, null, null, null],
    [' @ ', null, null, null, null],
    ['user.example.com', null, null, null, email],
  ])('%j', (text, phoneResult, passwordResult, loginResult, emailResult) => {
    // Three spaces pass the first three, which refuse only a missing or empty value. The email
    // check looks for nothing but an '@', so a lone '@' passes.
    expect([
      validatePhone(text),
      validatePassword(text),
      validateLogin(text),
      validateEmail(text),
    ]).toEqual([phoneResult, passwordResult, loginResult, emailResult]);
  });
});
