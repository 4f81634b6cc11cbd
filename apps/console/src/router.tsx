import { useSyncExternalStore } from 'react';
import type { AnchorHTMLAttributes, MouseEvent } from 'react';

// Every address of the console starts here; the service serves the console below it and
// answers any deeper address with the console's page (vite.config.ts has the same base).
export const BASE_PATH = '/console';

/** The console's addresses, typed in one place. */
export type Route =
  | { name: 'login' }
  | { name: 'reset' }
  | { name: 'choose' }
  | { name: 'today'; pharmacyId: number }
  | { name: 'chat'; pharmacyId: number; patientId?: string }
  | { name: 'appointments'; pharmacyId: number; date?: string }
  | { name: 'patients'; pharmacyId: number; q?: string }
  | { name: 'patient'; pharmacyId: number; patientId: string }
  | { name: 'announcements'; pharmacyId: number }
  | { name: 'settings'; pharmacyId: number }
  | { name: 'staff'; pharmacyId: number }
  | { name: 'notFound' };

export type PharmacyRoute = Extract<Route, { pharmacyId: number }>;

const SECTIONS = [
  'today',
  'chat',
  'appointments',
  'patients',
  'announcements',
  'settings',
  'staff',
];

export function parseRoute(pathname: string, search: string): Route {
  if (pathname !== BASE_PATH && !pathname.startsWith(`${BASE_PATH}/`)) return { name: 'notFound' };
  const parts = pathname
    .slice(BASE_PATH.length)
    .split('/')
    .filter(Boolean)
    .map((part) => decodeURIComponent(part));
  const params = new URLSearchParams(search);
  if (parts.length === 0) return { name: 'choose' };
  if (parts.length === 1 && parts[0] === 'login') return { name: 'login' };
  if (parts.length === 1 && parts[0] === 'reset') return { name: 'reset' };
  const pharmacyId = Number(parts[0]);
  if (!Number.isInteger(pharmacyId) || pharmacyId <= 0) return { name: 'notFound' };
  const [, section = 'today', detail, ...rest] = parts;
  if (!SECTIONS.includes(section) || rest.length > 0) return { name: 'notFound' };
  if (detail !== undefined && section !== 'chat' && section !== 'patients') {
    return { name: 'notFound' };
  }
  switch (section) {
    case 'chat':
      return { name: 'chat', pharmacyId, patientId: detail };
    case 'appointments':
      return { name: 'appointments', pharmacyId, date: params.get('date') ?? undefined };
    case 'patients':
      return detail === undefined
        ? { name: 'patients', pharmacyId, q: params.get('q') ?? undefined }
        : { name: 'patient', pharmacyId, patientId: detail };
    default:
      return { name: section as 'today' | 'announcements' | 'settings' | 'staff', pharmacyId };
  }
}

export function routePath(route: Route): string {
  const at = (pharmacyId: number, ...rest: string[]) =>
    [BASE_PATH, String(pharmacyId), ...rest.map(encodeURIComponent)].join('/');
  const withQuery = (path: string, query: Record<string, string | undefined>) => {
    const entries = Object.entries(query).filter((e): e is [string, string] => !!e[1]);
    return entries.length ? `${path}?${new URLSearchParams(entries).toString()}` : path;
  };
  switch (route.name) {
    case 'login':
      return `${BASE_PATH}/login`;
    case 'reset':
      return `${BASE_PATH}/reset`;
    case 'choose':
    case 'notFound':
      return `${BASE_PATH}/`;
    case 'chat':
      return route.patientId
        ? at(route.pharmacyId, 'chat', route.patientId)
        : at(route.pharmacyId, 'chat');
    case 'appointments':
      return withQuery(at(route.pharmacyId, 'appointments'), { date: route.date });
    case 'patients':
      return withQuery(at(route.pharmacyId, 'patients'), { q: route.q });
    case 'patient':
      return at(route.pharmacyId, 'patients', route.patientId);
    default:
      return at(route.pharmacyId, route.name);
  }
}

// A change of address made by the console itself; popstate covers the browser's own buttons.
const NAVIGATED = 'quelvo:navigated';

function subscribe(onChange: () => void) {
  window.addEventListener('popstate', onChange);
  window.addEventListener(NAVIGATED, onChange);
  return () => {
    window.removeEventListener('popstate', onChange);
    window.removeEventListener(NAVIGATED, onChange);
  };
}

const currentAddress = () => window.location.pathname + window.location.search;

export function useRoute(): Route {
  const address = useSyncExternalStore(subscribe, currentAddress);
  const url = new URL(address, window.location.origin);
  return parseRoute(url.pathname, url.search);
}

export function navigate(route: Route, options: { replace?: boolean } = {}) {
  navigatePath(routePath(route), options);
}

function navigatePath(path: string, options: { replace?: boolean }) {
  if (path === currentAddress()) return;
  if (options.replace) window.history.replaceState(null, '', path);
  else window.history.pushState(null, '', path);
  window.dispatchEvent(new Event(NAVIGATED));
}

// The address a signed-out visitor asked for, to open once they have signed in. Kept in memory
// only: a stale address from another visit is worth less than the pharmacy's front page.
let returnAddress: string | null = null;

export function rememberReturn() {
  const route = parseRoute(window.location.pathname, window.location.search);
  if ('pharmacyId' in route) returnAddress = currentAddress();
}

/** After signing in: back to the remembered address, or to the front page. */
export function navigateAfterSignIn() {
  const address = returnAddress;
  returnAddress = null;
  if (address) navigatePath(address, { replace: true });
  else navigate({ name: 'choose' }, { replace: true });
}

type LinkProps = Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> & { to: Route };

/** A real link (it opens in a new tab, it can be copied) that moves within the page. */
export function Link({ to, onClick, ...props }: LinkProps) {
  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (
      event.defaultPrevented ||
      event.button !== 0 ||
      event.metaKey ||
      event.ctrlKey ||
      event.shiftKey ||
      event.altKey
    ) {
      return;
    }
    event.preventDefault();
    navigate(to);
  };
  return <a {...props} href={routePath(to)} onClick={handleClick} />;
}
