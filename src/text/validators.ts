/** Form validators: null when the text passes, else the message its input shows. Nothing is trimmed. */

function required(message: string): (value: string | undefined | null) => string | null {
  return (value) => (value === undefined || value === null || value === '' ? message : null);
}

export const validatePhone = required('Введите телефон');

export const validatePassword = required('Введите пароль');

export const validateLogin = required('Введите логин');

export function validateEmail(value: string | undefined | null): string | null {
  return value === undefined || value === null || !value.includes('@') ? 'Введите Email' : null;
}
