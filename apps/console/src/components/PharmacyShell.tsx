/*
 * Frames the console's pages. PharmacyShell puts the membership in a context, draws the header and
 * the side menu for the member's role, and holds the page back until the pharmacy's record has
 * stopped loading. Pages inside it read the membership through usePharmacy. PlainShell is the same
 * frame without menu or context.
 */
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { useLiveEvents } from '../api/events';
import { usePharmacyRecord } from '../api/pharmacy';
import type { Membership } from '../api/types';
import { useT } from '../i18n';
import { Link, type PharmacyRoute } from '../router';
import { useStaff } from '../session/SessionProvider';
import { sectionsFor, type Section } from '../utils/permissions';
import { Header } from './Header';
import { Loading } from './Notice';

const PharmacyContext = createContext<Membership | null>(null);

/** The pharmacy the open page belongs to, and the staff member's role there. */
export function usePharmacy(): Membership {
  const value = useContext(PharmacyContext);
  // The context defaults to null, so a component placed outside the shell fails here at once
  // instead of working with no pharmacy.
  if (!value) throw new Error('usePharmacy outside PharmacyShell');
  return value;
}

/**
 * Maps each route to the menu entry to highlight. One patient's page has no entry of its own, so
 * it lights up patients. The Record type makes a newly added pharmacy route a compile error until
 * it is listed here.
 */
const SECTION_OF: Record<PharmacyRoute['name'], Section> = {
  today: 'today',
  chat: 'chat',
  appointments: 'appointments',
  patients: 'patients',
  patient: 'patients',
  announcements: 'announcements',
  settings: 'settings',
  staff: 'staff',
};

type Props = { membership: Membership; route: PharmacyRoute; children: ReactNode };

export function PharmacyShell({ membership, route, children }: Props) {
  const t = useT();
  const staff = useStaff();
  // Called in the shell rather than in a page, so it stays in place while the member moves between
  // pages of the same shell. Here isLive only drives the status line under the menu.
  const { isLive } = useLiveEvents(membership.pharmacyId);
  const current = SECTION_OF[route.name];
  const { pharmacyId } = membership;
  // Times are shown on the pharmacy's clock, so its record (with the zone) comes first.
  const record = usePharmacyRecord(pharmacyId);

  // Only the content of main waits for the record: the header and menu are drawn meanwhile, but
  // the page is not mounted, so its hooks do not run yet. The test is isPending alone, so a record
  // that failed to load still lets the page render.
  return (
    <PharmacyContext.Provider value={membership}>
      <div className="app">
        <Header>
          <span className="header-pharmacy">
            <span className="pharmacy-name">{membership.pharmacyName}</span>
            <span className="role-badge">{t.roles[membership.role]}</span>
            {staff.memberships.length > 1 ? (
              <Link to={{ name: 'choose' }} className="header-link">
                {t.common.switchPharmacy}
              </Link>
            ) : null}
          </span>
        </Header>
        <div className="layout">
          <nav className="sidenav" aria-label={t.nav.label}>
            <ul>
              {sectionsFor(membership.role).map((section) => (
                <li key={section}>
                  <Link
                    to={{ name: section, pharmacyId }}
                    aria-current={section === current ? 'page' : undefined}
                  >
                    {t.nav[section]}
                  </Link>
                </li>
              ))}
            </ul>
            <p className={isLive ? 'live live-on' : 'live live-off'}>
              {isLive ? t.common.liveOn : t.common.liveOff}
            </p>
          </nav>
          <main id="main" className="main">
            {record.isPending ? <Loading /> : children}
          </main>
        </div>
      </div>
    </PharmacyContext.Provider>
  );
}

/** The frame of the pages before a pharmacy is open: sign-in, reset, the chooser. */
export function PlainShell({ children }: { children: ReactNode }) {
  // No provider here, so usePharmacy throws in anything rendered inside this shell.
  return (
    <div className="app">
      <Header />
      <main id="main" className="main main-narrow">
        {children}
      </main>
    </div>
  );
}
