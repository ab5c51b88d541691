import { webOrigin } from '@/config';
import { isLoginPageUrl } from '@/features/webview/screens/navigationRule';

// The string is checked as it stands: React Native's URL class neither normalises nor validates, so
// nothing here leans on a parser. Only the panel's own pages qualify.
const PANEL_LINK = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(\/admin\/[^?#]*)(\?[^#]*)?(#.*)?$/i;

// "..", ".", or their encoded forms: a path that would step out of /admin/ once resolved.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * The panel route an incoming link opens, or null when it is not a link to open in the panel:
 * another origin, a path outside /admin/, the login page, a logout address, or a web-session
 * ticket (which would sign the panel into whoever's ticket it is). The route is the link's path,
 * query and fragment, to be appended to the origin.
 */
export function panelLinkRoute(link: string, origin: string = webOrigin): string | null {
  if (/[\s\\]/.test(link)) return null;
  const match = PANEL_LINK.exec(link);
  if (match == null) return null;
  const [, linkOrigin, path, query = '', fragment = ''] = match;
  if (linkOrigin.toLowerCase() !== origin.replace(/\/+$/, '').toLowerCase()) return null;
  if (!/^https?:/i.test(linkOrigin)) return null;

  const segments = path.split('/');
  if (segments.some((segment) => DOT_SEGMENT.test(segment))) return null;
  // Encoded slashes could hide a segment from the tests below.
  if (/%2f|%5c/i.test(path)) return null;
  // A login page as the web view's own rule reads it, any page named so, and anything that signs out.
  if (isLoginPageUrl(link)) return null;
  const names = segments.map((segment) => safeDecode(segment).toLowerCase());
  if (names.some((name) => name === 'login' || /log-?out|sign-?out/.test(name))) return null;
  if (segments[2] === 'session') return null;
  return `${path}${query}${fragment}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
