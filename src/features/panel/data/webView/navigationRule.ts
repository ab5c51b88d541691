// The panel's navigation rule and the URL checks both web view twins share.

/**
 * True for the panel's login pages: the app answers those with a fresh web session instead of
 * showing them. Plain, case-sensitive tests on the whole string, query and fragment included.
 */
export function isLoginPageUrl(u: string): boolean {
  if (u.includes('/admin/login')) return true;
  return u.endsWith('/login') && !u.includes('/api/');
}

/**
 * What a navigation's URL is to the panel:
 * - `web`: http(s), loaded in the web view;
 * - `inline`: about:blank / about:srcdoc, the empty documents of frames inside a page;
 * - `blocked`: schemes that would run or read something inside the app (javascript:, data:, file:…);
 * - `external`: anything else (mailto:, tel:, sms:, geo:, intent:, market:…), for the system to open.
 */
type UrlKind = 'web' | 'inline' | 'blocked' | 'external';

const BLOCKED_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'blob', 'file', 'content', 'filesystem']);

export function urlKind(u: string): UrlKind {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(u)?.[1]?.toLowerCase();
  if (scheme == null) return 'blocked';
  if (scheme === 'http' || scheme === 'https') return 'web';
  if (scheme === 'about') return 'inline';
  if (BLOCKED_SCHEMES.has(scheme)) return 'blocked';
  return 'external';
}

/**
 * Parses an address for the web view and returns it normalised. Throws a TypeError for a string
 * that is not an absolute http(s) URL. The message never repeats the string: session URLs carry secrets.
 */
export function parseWebUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError('Not a valid web address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new TypeError('Not an http(s) web address');
  }
  return parsed.href;
}

/** True when `target` only moves to a fragment of the document at `current` (no page load). */
export function isFragmentMove(current: string | null, target: string): boolean {
  if (current == null) return false;
  const hash = target.indexOf('#');
  if (hash < 0) return false;
  const base = (u: string) => (u.includes('#') ? u.slice(0, u.indexOf('#')) : u);
  return base(current) === target.slice(0, hash);
}

/** The origins the panel's main frame may show. */
export type PanelOrigins = {
  /** The service's own origin: web sessions, the bridge and the sign-out link belong to it alone. */
  readonly service: string;
  /** The service's origin and the extra origins of the build setting. */
  readonly allowed: readonly string[];
  /** Release builds: https pages only. */
  readonly httpsOnly: boolean;
};

export function panelOrigins(service: string, extra: readonly string[], httpsOnly: boolean): PanelOrigins {
  const own = new URL(service).origin;
  return { service: own, allowed: [own, ...extra.filter((o) => o !== own)], httpsOnly };
}

function parsed(u: string): URL | null {
  try {
    return new URL(u);
  } catch {
    return null;
  }
}

/** A page the main frame may show: http(s) (https only in release), no user info, an allowed origin. */
function isPanelPage(url: URL, origins: PanelOrigins): boolean {
  if (url.protocol !== 'https:' && (origins.httpsOnly || url.protocol !== 'http:')) return false;
  if (url.username !== '' || url.password !== '') return false;
  return origins.allowed.includes(url.origin);
}

/** True for a page the main frame may show: the service's or an extra origin's (scheme rule, no user info). */
export function isPanelUrl(u: string, origins: PanelOrigins): boolean {
  const url = parsed(u);
  return url != null && isPanelPage(url, origins);
}

/** True for an address of the service's own origin (as a panel page: scheme rule, no user info). */
export function isServiceUrl(u: string, origins: PanelOrigins): boolean {
  const url = parsed(u);
  return url != null && isPanelPage(url, origins) && url.origin === origins.service;
}

/**
 * True for a page the app's page code serves: one of the service's own origin. Only such pages get
 * it (the native view's injected script, the preview's listeners) and only their messages are read;
 * an extra origin's page (a sign-on host) is shown but never trusted.
 */
export function isBridgePage(u: string, origins: PanelOrigins): boolean {
  return isServiceUrl(u, origins);
}

/**
 * The segments of a URL path as a lenient server reads them: each one's name (`pathSegmentName`),
 * the empty ones dropped (repeated slashes merged), "." and ".." resolved. Case is kept: a rule that
 * ignores it folds the names itself.
 */
export function pathSegments(pathname: string): string[] {
  const names: string[] = [];
  for (const segment of pathname.split('/')) {
    const name = pathSegmentName(segment);
    if (name === '' || name === '.') continue;
    if (name === '..') names.pop();
    else names.push(name);
  }
  return names;
}

// What String.trim() drops in Java (every code point up to the space) and what JavaScript's trim drops.
const SEGMENT_EDGES = /^[\u0000-\u0020\s]+|[\u0000-\u0020\s]+$/g;

/**
 * The name a lenient server reads in one raw path segment: percent-decoded (left as it is when it
 * does not decode), without its path parameters (";jsessionid=…", cut also when the ";" came
 * encoded, for a proxy that decodes before passing it on), and trimmed of spaces and control
 * characters (a router that trims its tokens).
 */
export function pathSegmentName(segment: string): string {
  const decoded = decodePathSegment(segment);
  const parameters = decoded.indexOf(';');
  return (parameters < 0 ? decoded : decoded.slice(0, parameters)).replace(SEGMENT_EDGES, '');
}

/** One raw path segment percent-decoded, or as it is when it does not decode. */
export function decodePathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A sign-out path: its last decoded segment is "logout" (a trailing slash allowed). */
function isLogoutPath(url: URL): boolean {
  return pathSegments(url.pathname).at(-1) === 'logout';
}

/**
 * The panel's sign-out link: a page of the service's origin whose last decoded path segment is
 * "logout" (a trailing slash allowed; query and fragment ignored).
 */
export function isLogoutUrl(u: string, origins: PanelOrigins): boolean {
  const url = parsed(u);
  return url != null && isLogoutPath(url) && isPanelPage(url, origins) && url.origin === origins.service;
}

/**
 * What the main frame does with an http(s) navigation:
 * - `external`: not a panel page (another origin, user info, http in release): the system browser;
 * - `logout`: the panel's sign-out link: refused, the app signs out;
 * - `login`: a login page: refused, the app renews the web session;
 * - `allow`: loaded.
 */
export type MainFrameDecision = 'external' | 'logout' | 'login' | 'allow';

export function mainFrameDecision(u: string, origins: PanelOrigins): MainFrameDecision {
  const url = parsed(u);
  if (url == null || !isPanelPage(url, origins)) return 'external';
  if (url.origin === origins.service && isLogoutPath(url)) return 'logout';
  if (isLoginPageUrl(u)) return 'login';
  return 'allow';
}
