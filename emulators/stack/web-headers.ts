// What the web app may load, and the response headers that say so: one source for the hosted
// page (the Hosting block the deploy writes) and for the local stack's web server.
import { createHash } from 'node:crypto';

/** Bundles and assets of an export are named `<name>-<md5>.js` or `<name>.<md5>.<ext>`. */
export const hashedName = /[-.][0-9a-f]{32}\.[a-z0-9]+$/;
/** A file whose name carries its content hash never changes. */
export const cacheForever = 'public, max-age=31536000, immutable';
/** Everything else, the page above all, is revalidated on every load. */
export const revalidate = 'no-cache';
/** The service worker: never kept by the HTTP cache, so that a new export is found at once. */
export const serviceWorkerPath = '/sw.js';

/** The origins the app reaches beyond its own, by what it fetches from them. */
export interface PolicyOrigins {
  /** fetch, XHR and WebSocket */
  connect: string[];
  script?: string[];
  frame?: string[];
  image?: string[];
  font?: string[];
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The hash sources of the page's inline `<script>` blocks. */
export function inlineScripts(page: string): string[] {
  return [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ''))
    .map(([, , body]) => hashOf(body ?? ''));
}

const unique = (sources: string[]) => [...new Set(sources)];

/**
 * A policy that lets the page run its own scripts, its inline scripts by hash, and reach the
 * given origins, and nothing else; no page may frame it. Styles are another matter: expo-font
 * writes each font's @font-face as text into a `<style>` element, whose content changes with
 * every font loaded and so has no fixed hash, and react-native-web inserts an empty `<style>`
 * it then fills through the CSSOM. So style-src takes `'unsafe-inline'` (a hash beside it
 * would make browsers ignore it): a style can restyle the page but runs nothing.
 */
export function contentSecurityPolicy(origins: PolicyOrigins, page: string): string {
  const listOrNone = (sources: string[] | undefined) =>
    sources && sources.length > 0 ? sources : ["'none'"];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScripts(page), ...(origins.script ?? [])]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['connect-src', ["'self'", ...origins.connect]],
    ['img-src', ["'self'", ...(origins.image ?? [])]],
    ['font-src', ["'self'", ...(origins.font ?? [])]],
    ['frame-src', listOrNone(origins.frame)],
    // The service worker, and no other.
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/**
 * The service worker's own policy (a worker follows its script's, not the page's): it fetches
 * the export's files, and keeps the covers, photos and remote font the page showed, which come
 * from other origins.
 */
export function serviceWorkerPolicy(origins: PolicyOrigins): string {
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['connect-src', ["'self'", ...(origins.image ?? []), ...(origins.font ?? [])]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** The headers every answer of the web app carries. */
export function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    // Cross-origin requests carry the origin only: an API key restricted to the app's site
    // still matches, and no list address leaves the page.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

const originOf = (url: string) => new URL(url).origin;

/** The local stack's servers, where the page finds them at run time. */
export function localOrigins(stack: {
  host: string;
  databasePort: number;
  authPort: number;
  servicesPort: number;
}): PolicyOrigins {
  const host = stack.host.includes(':') ? `[${stack.host}]` : stack.host;
  const database = `${host}:${stack.databasePort}`;
  const services = `${host}:${stack.servicesPort}`;
  return {
    // The database's WebSocket and REST, Auth, the push relay's socket and the stand-ins.
    connect: [
      `ws://${database}`,
      `http://${database}`,
      `http://${host}:${stack.authPort}`,
      `http://${services}`,
      `ws://${services}`,
    ],
    // List covers and the create-list screen's remote font.
    image: [`http://${services}`],
    font: [`http://${services}`],
  };
}

/** The hosted services' settings the policy depends on. */
export interface HostedSettings {
  firebaseConfig: { databaseURL: string; authDomain: string };
  pushRelayUrl: string;
  mailFunctionUrl: string;
  facebookGraphUrl: string;
  remoteFontUrl: string;
}

/**
 * The hosted services: the database (its WebSocket, and the long-polling scripts the SDK falls
 * back to, on the database's host and its shards), Auth (its REST APIs, and the popup's helper
 * script and frame on the auth domain), Analytics, the push relay, the mail function, Graph,
 * covers in Cloud Storage, the sign-in providers' profile photos and the remote font.
 * `extraImages` adds origins covers are served from elsewhere.
 */
export function hostedOrigins(settings: HostedSettings, extraImages: string[] = []): PolicyOrigins {
  const database = new URL(settings.firebaseConfig.databaseURL);
  const shards = `*.${database.hostname.split('.').slice(1).join('.')}`;
  const databaseOrigins = [`https://${database.host}`, `https://${shards}`];
  const analytics = [
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
  ];
  const optional = (url: string) => (url ? [originOf(url)] : []);
  return {
    connect: [
      ...databaseOrigins,
      `wss://${database.host}`,
      `wss://${shards}`,
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://firebase.googleapis.com',
      ...analytics,
      originOf(settings.pushRelayUrl),
      originOf(settings.mailFunctionUrl),
      ...optional(settings.facebookGraphUrl),
    ],
    script: [...databaseOrigins, 'https://apis.google.com', 'https://www.googletagmanager.com'],
    frame: [`https://${settings.firebaseConfig.authDomain}`],
    image: [
      'https://firebasestorage.googleapis.com',
      'https://storage.googleapis.com',
      'https://*.googleusercontent.com',
      'https://graph.facebook.com',
      'https://*.fbcdn.net',
      ...analytics,
      ...extraImages.map(originOf),
    ],
    font: optional(settings.remoteFontUrl),
  };
}

interface HeaderRule {
  regex: string;
  headers: Array<{ key: string; value: string }>;
}

/**
 * Firebase Hosting's `headers`: the security headers on every answer, the page revalidated,
 * hashed files kept for a year. Where rules set the same header the later one wins, in Hosting
 * as in its emulator, so the hashed files' rule comes last.
 */
function hostingHeaders(policy: string | undefined, workerPolicy?: string): HeaderRule[] {
  const entries = (headers: Record<string, string>) =>
    Object.entries(headers).map(([key, value]) => ({ key, value }));
  const { 'Content-Security-Policy': csp, ...others } = securityHeaders(policy ?? '');
  const everywhere = policy === undefined ? others : { 'Content-Security-Policy': csp, ...others };
  return [
    { regex: '^/.*$', headers: entries({ ...everywhere, 'Cache-Control': revalidate }) },
    { regex: `^/.*${hashedName.source}`, headers: entries({ 'Cache-Control': cacheForever }) },
    {
      regex: `^${serviceWorkerPath.replace('.', '\\.')}$`,
      headers: entries({
        ...(workerPolicy === undefined ? {} : { 'Content-Security-Policy': workerPolicy }),
        'Cache-Control': revalidate,
      }),
    },
  ];
}

/**
 * firebase.json's Hosting block. Without a policy it is the one checked in; the deploy adds
 * the policies of the export it uploads (the page's and the service worker's), which depend on
 * its settings.
 */
export function hostingConfig(policy?: string, workerPolicy?: string) {
  return {
    public: 'dist',
    // The export's own dot files (its settings stamp) stay home; its assets include files
    // under assets/node_modules, so that folder is not left out as Hosting's default does.
    ignore: ['**/.*'],
    // Every app route (none has a dot in it) answers the page; a missing file stays a 404.
    rewrites: [{ regex: '^/[^.]*$', destination: '/index.html' }],
    headers: hostingHeaders(policy, workerPolicy),
  };
}
