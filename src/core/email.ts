// The e-mail check by kind. The pattern itself sits in the platform layer, where the local
// sign-in stand-ins check addresses the same way.
import { emailPattern, isEmailAddress } from '../platform/emailAddress';

export const regexs = {
  email: emailPattern,
};

export function regex(value: string, kind: string): boolean {
  return kind === 'email' && isEmailAddress(value);
}
