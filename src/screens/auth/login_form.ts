/** The sign-in form's rules, apart from its view. */

export function validateEmail(text: string | null | undefined): string | null {
  if (!text) return 'Veuillez entrer votre email';
  if (!text.includes('@')) return 'Adresse email invalide';
  return null;
}

export function validatePassword(text: string | null | undefined): string | null {
  if (!text) return 'Veuillez entrer votre mot de passe';
  if (text.length < 6) return 'Minimum 6 caracteres';
  return null;
}

export interface FormErrors {
  email: string | null;
  password: string | null;
}

/** Both fields are checked at once, so both texts show together. */
export function validateForm(email: string, password: string): FormErrors {
  return { email: validateEmail(email), password: validatePassword(password) };
}

export function isValid(errors: FormErrors): boolean {
  return errors.email === null && errors.password === null;
}
