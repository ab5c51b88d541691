import { webOrigin } from '@/config';
import {
  decodePathSegment,
  isLoginPageUrl,
  pathSegmentName,
  pathSegments,
} from '@/features/panel/data/webView/navigationRule';

// The string is checked as it stands: React Native's URL class neither normalises nor validates, so
// nothing here leans on a parser.
const SERVICE_LINK = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(\/[^?#]*)(\?[^#]*)?(#.*)?$/i;
const PANEL_PATH = /^\/admin\//i;

const SIGN_OUT = /log-?out|sign-?out/;

/**
 * A name in any case, as a server that ignores case compares it: Unicode's case folding, which
 * also takes "ſ" to "s", the Kelvin sign to "k" and "ß" to "ss" (toLowerCase alone does not).
 */
function foldCase(name: string): string {
  return name.toUpperCase().toLowerCase();
}

/**
 * The panel route an incoming link opens, or null when it is not a link to open in the panel:
 * another origin, a path outside /admin/, the login page, a logout address, or a web-session
 * ticket (which would sign the panel into whoever's ticket it is). The route is the link's path,
 * query and fragment, to be appended to the origin.
 */
export function panelLinkRoute(link: string, origin: string = webOrigin): string | null {
  return serviceRoute(link, origin, true);
}

/**
 * The route a tapped notification opens, through the same filter as an App Link: a path of the
 * service's origin, or an absolute URL on it; null for anything else (another origin, a ticket, a
 * login or sign-out page). Push routes name any page of the service, not only /admin/ ones.
 */
export function notificationRoute(route: string, origin: string = webOrigin): string | null {
  // "//host/…" names another host wherever it is resolved as a reference.
  if (route.startsWith('//')) return null;
  const link = route.startsWith('/') ? `${origin.replace(/\/+$/, '')}${route}` : route;
  return serviceRoute(link, origin, false);
}

function serviceRoute(link: string, origin: string, panelOnly: boolean): string | null {
  if (/[\s\\]/.test(link)) return null;
  const match = SERVICE_LINK.exec(link);
  if (match == null) return null;
  const [, linkOrigin, path, query = '', fragment = ''] = match;
  if (panelOnly && !PANEL_PATH.test(path)) return null;
  if (linkOrigin.toLowerCase() !== origin.replace(/\/+$/, '').toLowerCase()) return null;
  if (!/^https?:/i.test(linkOrigin)) return null;

  const segments = path.split('/');
  // ".", "..", or a form a server reads as one ("%2e", "..;x", ". "): a path that would step out of
  // /admin/ once resolved.
  if (segments.some((segment) => /^\.{1,2}$/.test(pathSegmentName(segment)))) return null;
  // Encoded slashes could hide a segment from the tests below.
  if (/%2f|%5c/i.test(path)) return null;
  // A login page as the web view's own rule reads it, any page named so, and anything that signs out.
  if (isLoginPageUrl(link)) return null;
  // Read as a lenient server would: decoded, without path parameters, trimmed, in any case, with
  // repeated slashes merged. The sign-out names are also looked for in the parameters.
  const names = pathSegments(path).map(foldCase);
  const decoded = segments.map((segment) => foldCase(decodePathSegment(segment)));
  if (names.includes('login') || [...names, ...decoded].some((name) => SIGN_OUT.test(name))) return null;
  // A web-session ticket would sign the panel into whoever's ticket it is.
  if (names[0] === 'admin' && names[1] === 'session') return null;
  return `${path}${query}${fragment}`;
}
