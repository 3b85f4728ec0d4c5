/** The checks the sign-in pages run before they ask Firebase anything. Each gives a message, or null when valid. */
export const AuthValidators = {
  email(value: string | null | undefined): string | null {
    const email = (value ?? '').trim();
    if (email === '') return 'Enter your email.';
    if (!email.includes('@') || email.startsWith('@') || email.endsWith('@')) {
      return 'That email address does not look right.';
    }
    return null;
  },

  /** The password is taken as typed: spaces count. */
  password(value: string | null | undefined): string | null {
    if (!value) return 'Enter your password.';
    if (value.length < 8) return 'At least 8 characters.';
    return null;
  },
};
