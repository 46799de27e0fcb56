/*
 * Checks both sign-in validators against tables that pair an input with its exact message, or null
 * when accepted.
 */
import { validateEmail, validatePassword } from './login_form';

describe('sign-in validators', () => {
  it.each([
    ['', 'Veuillez entrer votre email'],
    ['awa.kone', 'Adresse email invalide'],
    ['  awa@univ.ci  ', null],
    ['@', null],
  ])('e-mail %j gives %j', (text, error) => {
    expect(validateEmail(text)).toBe(error);
  });

  // Six is the shortest accepted length, and spaces count towards it.
  it.each([
    ['', 'Veuillez entrer votre mot de passe'],
    ['12345', 'Minimum 6 caracteres'],
    ['123456', null],
    ['      ', null],
  ])('password %j gives %j', (text, error) => {
    expect(validatePassword(text)).toBe(error);
  });
});
