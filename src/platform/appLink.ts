// Whether an address lies under one of the app's link prefixes. Parsed here by hand on purpose:
// a link rejected for anything unusual is safer than one that two URL parsers read differently.

const addressForm = /^([a-z][a-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)/i;
// Whitespace, control characters and backslashes are read differently by different parsers.
const ambiguous = /[\s\\\u0000-\u001f\u007f]/;

interface Address {
  scheme: string;
  authority: string;
  path: string;
}

function parse(address: string): Address | null {
  if (ambiguous.test(address)) return null;
  const match = addressForm.exec(address);
  if (!match) return null;
  return {
    scheme: match[1].toLowerCase(),
    authority: (match[2] ?? '').toLowerCase(),
    path: match[3],
  };
}

/**
 * True when `url` is under `prefix`: the same scheme and, when the prefix names a host, the same
 * host and port and a path inside the prefix's path. A prefix of the app's own scheme alone
 * ("corvanta:///") takes every address of that scheme, since only this app opens them.
 */
export function isUnderPrefix(url: string, prefix: string): boolean {
  const target = parse(url);
  const root = parse(prefix);
  if (!target || !root || target.scheme !== root.scheme) return false;
  if (root.authority === '') return true;
  if (target.authority !== root.authority) return false;
  const base = root.path.replace(/\/+$/, '');
  return base === '' || target.path === base || target.path.startsWith(base + '/');
}
