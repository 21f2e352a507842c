// The e-mail pattern the app accepts, kept here so that the sign-in stand-ins below the account
// layer check addresses the same way the app does.

/** Letters, digits and `_ . + -`, an at sign, a host label, a dot, then the rest of the domain. */
export const emailPattern = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/;

export function isEmailAddress(value: unknown): value is string {
  return typeof value === 'string' && emailPattern.test(value);
}
