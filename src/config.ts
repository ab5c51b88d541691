// Compiled-in configuration. EXPO_PUBLIC_* values are inlined by the bundler at build time.
import build from './appVersion.json';

function trimTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** HTTPS origin of the service's web site (http://localhost only in development builds). */
export const webOrigin: string = trimTrailingSlash(process.env.EXPO_PUBLIC_WEB_ORIGIN || defaultOrigin());

// The web preview is served by the demo backend itself, so there its own origin is the backend's.
function defaultOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin?.startsWith('http') ? origin : 'http://localhost:8080';
}

export const supportEmail: string = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'soporte@tamzo.es';

export const apiBasePath = '/api/app/v1';

export const apiBaseUrl = `${webOrigin}${apiBasePath}`;

/** Version reported to the backend at push registration: versionName+versionCode. */
export const appVersion = `${build.version}+${build.versionCode}`;

export const platformName = 'android';

/**
 * Other origins the panel's main frame may show, for hosts the panel really uses (a single sign-on
 * host, say): EXPO_PUBLIC_PANEL_EXTRA_ORIGINS, comma-separated. None by default. Entries that are
 * not plain http(s) origins are dropped.
 */
export const extraPanelOrigins: readonly string[] = parseOriginList(
  process.env.EXPO_PUBLIC_PANEL_EXTRA_ORIGINS,
);

export function parseOriginList(setting: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (setting ?? '').split(',')) {
    const text = entry.trim();
    if (text === '') continue;
    try {
      const url = new URL(text);
      const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
      if ((url.protocol === 'https:' || url.protocol === 'http:') && bare && !origins.includes(url.origin))
        origins.push(url.origin);
    } catch {
      // not an origin: dropped
    }
  }
  return origins;
}
