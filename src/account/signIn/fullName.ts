import type { AppleName } from '../../platform/signin/types';

/** The names Apple handed over, in order, joined by single blanks; nothing when there are none. */
export function composeFullName({
  givenName,
  middleName,
  familyName,
}: AppleName): string | undefined {
  const parts = [givenName, middleName, familyName].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(' ') : undefined;
}
