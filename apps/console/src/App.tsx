/*
 * Sets up the console's providers and decides which screen an address gets. App nests the
 * language, the query client and the session around Routes, which reads the route and the session
 * together and passes them through an ordered series of checks. Each check relies on the ones
 * before it: the staff record is read only once the session is neither starting nor signed out,
 * and the pharmacy only once the route is known to carry one. What remains goes to PharmacyPage
 * inside the pharmacy's shell.
 */
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { ApiError } from './api/client';
import { Loading } from './components/Notice';
import { PharmacyShell, PlainShell } from './components/PharmacyShell';
import { LanguageProvider } from './i18n';
import { navigate, rememberReturn, useRoute, type PharmacyRoute } from './router';
import { AnnouncementsScreen } from './screens/AnnouncementsScreen';
import { AppointmentsScreen } from './screens/AppointmentsScreen';
import { ChatScreen } from './screens/ChatScreen';
import { ChooseScreen } from './screens/ChooseScreen';
import { LoginScreen } from './screens/LoginScreen';
import { NotFoundScreen } from './screens/NotFoundScreen';
import { PatientScreen } from './screens/PatientScreen';
import { PatientsScreen } from './screens/PatientsScreen';
import { ResetScreen } from './screens/ResetScreen';
import { SettingsScreen } from './screens/SettingsScreen';
import { StaffScreen } from './screens/StaffScreen';
import { TodayScreen } from './screens/TodayScreen';
import { SessionProvider, useSession } from './session/SessionProvider';
import { membershipOf } from './utils/permissions';

export function createQueryClient() {
  // failureCount is 0 at the first failure, so a dropped connection or a 500 gets one more try,
  // while a 404 gets none. Mutations are not retried, because a second send could repeat a change
  // that already went through.
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A refusal (403, 404) will not change on a second try; a dropped connection may.
        retry: (failureCount, error) =>
          failureCount < 1 &&
          !(error instanceof ApiError && error.status >= 400 && error.status < 500),
        // A queue a few seconds old is still the queue; more often only adds load at rush hour.
        staleTime: 10_000,
      },
      mutations: { retry: false },
    },
  });
}

export function App({ queryClient }: { queryClient: QueryClient }) {
  return (
    <LanguageProvider>
      <QueryClientProvider client={queryClient}>
        <SessionProvider>
          <Routes />
        </SessionProvider>
      </QueryClientProvider>
    </LanguageProvider>
  );
}

function Routes() {
  const route = useRoute();
  const { session } = useSession();

  // This must come first: while the session is starting, nobody is known to be signed in or out,
  // and judging the address now could send a signed-in person to the login page.
  if (session.status === 'starting') {
    return (
      <PlainShell>
        <Loading />
      </PlainShell>
    );
  }
  if (route.name === 'login' || route.name === 'reset') {
    if (session.status === 'signedIn')
      return <Redirect to={() => navigate({ name: 'choose' }, { replace: true })} />;
    return <PlainShell>{route.name === 'login' ? <LoginScreen /> : <ResetScreen />}</PlainShell>;
  }
  if (session.status === 'signedOut') {
    return (
      <Redirect
        to={() => {
          // The return address has to be remembered before moving, since afterwards the current
          // address is the login page.
          rememberReturn();
          navigate({ name: 'login' }, { replace: true });
        }}
      />
    );
  }
  const { memberships } = session.staff;
  if (route.name === 'choose') {
    // Staff with no membership, like those with several, get the chooser.
    if (memberships.length === 1) {
      const only = memberships[0]!.pharmacyId;
      return (
        <Redirect to={() => navigate({ name: 'today', pharmacyId: only }, { replace: true })} />
      );
    }
    return (
      <PlainShell>
        <ChooseScreen />
      </PlainShell>
    );
  }
  if (route.name === 'notFound') {
    return (
      <PlainShell>
        <NotFoundScreen />
      </PlainShell>
    );
  }
  // A pharmacy the staff member does not work at reads as an address that does not exist,
  // as the service answers for it.
  const membership = membershipOf(memberships, route.pharmacyId);
  if (!membership) {
    return (
      <PlainShell>
        <NotFoundScreen />
      </PlainShell>
    );
  }
  return (
    <PharmacyShell membership={membership} route={route}>
      <PharmacyPage key={`${route.name}:${route.pharmacyId}`} route={route} />
    </PharmacyShell>
  );
}

function PharmacyPage({ route }: { route: PharmacyRoute }): ReactNode {
  // No role is checked here, so a technician who types the settings address still mounts that
  // screen. A new pharmacy route needs its own case, or the shell stays empty.
  switch (route.name) {
    case 'today':
      return <TodayScreen />;
    case 'chat':
      return <ChatScreen patientId={route.patientId} />;
    case 'appointments':
      return <AppointmentsScreen date={route.date} />;
    case 'patients':
      return <PatientsScreen q={route.q} />;
    case 'patient':
      return <PatientScreen patientId={route.patientId} />;
    case 'announcements':
      return <AnnouncementsScreen />;
    case 'settings':
      return <SettingsScreen />;
    case 'staff':
      return <StaffScreen />;
  }
}

/** Moves to another address once rendered (never while rendering). */
function Redirect({ to }: { to: () => void }) {
  useEffect(() => {
    to();
  }, [to]);
  return null;
}
