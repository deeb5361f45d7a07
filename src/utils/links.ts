// Links that come from the server (banner slides, notifications) open only pages of the route
// table; anything else (web addresses, scripts, unknown paths) is ignored and logged.
import { findRoute } from '@/config/routes';
import { parseUrl, push, switchTab } from '@/platform';

/** The in-app url ("/route?query") a server link stands for, or null when it names no page of ours. */
export function appLinkOf(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const raw = link.trim();
  if (!raw) return null;
  // only plain paths: no scheme, no host, no protocol-relative or backslash tricks
  if (/^[a-z][a-z0-9+.-]*:/i.test(raw) || raw.startsWith('//') || raw.includes('\\')) return null;
  const { path } = parseUrl(raw.replace(/^#/, ''));
  if (path.split('/').some((s) => s === '..' || s === '.')) return null;
  const route = findRoute(path);
  if (!route) return null;
  const q = raw.indexOf('?');
  return '/' + route.path + (q >= 0 ? raw.slice(q).split('#')[0] : '');
}

/** Opens a server link when it names a page of the app. Answers whether it did. */
export function openServerLink(link: unknown): boolean {
  const url = appLinkOf(link);
  if (!url) {
    if (typeof link === 'string' && link.trim()) console.warn('[utils/links] ignored a link outside the app:', link);
    return false;
  }
  const route = findRoute(url)!;
  void (route.isTabBar ? switchTab(url) : push(url)).catch((err) => console.error('[utils/links] open failed', url, err));
  return true;
}
