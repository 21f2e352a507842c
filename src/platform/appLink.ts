// The app's links: the one form a message carries from any platform, whether an address lies
// under one of the app's link prefixes, and which address a build opens for a message's link.
// Parsed here by hand on purpose: a link rejected for anything unusual is safer than one that
// two URL parsers read differently.

/** The scheme of the app's own links, as the app config registers it on the phones. */
export const APP_SCHEME = 'corvanta';

/**
 * The app's link for `path` in the one form that every build reads: corvanta:///path. A
 * platform's own builder gives the running build's form instead (a web page's address, a
 * development build's prefix), which a build of another platform cannot follow.
 */
export function appLink(path: string): string {
  return `${APP_SCHEME}:///${path.replace(/^\/+/, '')}`;
}

const addressForm = /^([a-z][a-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?/i;
// Whitespace, control characters and backslashes are read differently by different parsers.
const ambiguous = /[\s\\\u0000-\u001f\u007f]/;

interface Address {
  scheme: string;
  authority: string;
  path: string;
  query: string;
}

function parse(address: string): Address | null {
  if (ambiguous.test(address)) return null;
  const match = addressForm.exec(address);
  if (!match) return null;
  return {
    scheme: match[1].toLowerCase(),
    authority: (match[2] ?? '').toLowerCase(),
    path: match[3],
    query: match[4] ?? '',
  };
}

/**
 * The route path (with its query) of an app link in the form `appLink` makes, or null for any
 * other address. corvanta://notifications, where the path stands as the host, reads the same.
 */
export function appLinkPath(url: string): string | null {
  const target = parse(url);
  if (!target || target.scheme !== APP_SCHEME) return null;
  const path = `${target.authority}/${target.path}`.replace(/\/{2,}/g, '/').replace(/^\/|\/$/g, '');
  return path + target.query;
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

/** How one platform builds its own links and tells its own addresses. */
export interface LinkForms {
  createAppLink(path: string): string;
  isAppLink(url: string): boolean;
}

/**
 * The address a build opens for a link that came in a message: an app link of the one form
 * every platform sends becomes the build's own address for its route; an address of the build
 * stays as it is; anything else is null.
 */
export function ownLinkOf(url: string, forms: LinkForms): string | null {
  const path = appLinkPath(url);
  if (path !== null) return forms.createAppLink('/' + path);
  return forms.isAppLink(url) ? url : null;
}
