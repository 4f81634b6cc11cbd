/*
 * Holds who is signed in and shares it, with the ways in and out, through a React context. A
 * stored token starts the session as "starting" until the service says whose it is; without one it
 * begins signed out. Sign-out and expiry both pass through the same clean-up of token, query cache
 * and staff language before the login page opens. The API client is told which callback to run on
 * expiry.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ApiError, configureClient } from '../api/client';
import { endSession, getMe } from '../api/session';
import type { Staff } from '../api/types';
import { useLanguage } from '../i18n';
import { navigate, rememberReturn } from '../router';
import { readStored, writeStored } from './storage';

export type SessionState =
  | { status: 'starting' }
  | { status: 'signedOut'; hasExpired: boolean }
  | { status: 'signedIn'; staff: Staff };

type SessionContextValue = {
  session: SessionState;
  signedIn: (token: string, staff: Staff) => void;
  signOut: () => Promise<void>;
};

/**
 * Null marks the absence of a provider, which useSession turns into an error.
 */
const SessionContext = createContext<SessionContextValue | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const { adoptStaffLanguage } = useLanguage();
  // The initialiser function runs on the first render only, so storage isn't read again on later
  // ones.
  const [session, setSession] = useState<SessionState>(() =>
    readStored('token') ? { status: 'starting' } : { status: 'signedOut', hasExpired: false },
  );

  // Patient data must not outlive the staff member who read it on a shared counter computer.
  const forget = useCallback(() => {
    writeStored('token', null);
    queryClient.clear();
    adoptStaffLanguage(null);
  }, [queryClient, adoptStaffLanguage]);

  const expired = useCallback(() => {
    // Must come before navigate, which replaces the address to be remembered.
    rememberReturn();
    forget();
    setSession({ status: 'signedOut', hasExpired: true });
    navigate({ name: 'login' }, { replace: true });
  }, [forget]);

  useEffect(() => {
    // Registered again whenever the callback changes, so the client doesn't keep an outdated one.
    configureClient({ onSessionExpired: expired });
  }, [expired]);

  useEffect(() => {
    if (session.status !== 'starting') return;
    // Cleared by the clean-up below, so an answer arriving after unmount or a status change can't
    // overwrite a newer session.
    let isCurrent = true;
    getMe().then(
      (staff) => {
        if (!isCurrent) return;
        adoptStaffLanguage(staff.language);
        setSession({ status: 'signedIn', staff });
      },
      (error: unknown) => {
        if (!isCurrent) return;
        // A 401 has already ended the session; anything else leaves the token for a reload.
        if (!(error instanceof ApiError && error.status === 401)) {
          setSession({ status: 'signedOut', hasExpired: false });
        }
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [session.status, adoptStaffLanguage]);

  const signedIn = useCallback(
    (token: string, staff: Staff) => {
      // Emptied before the new session is set, so pages can't render answers cached for the
      // previous user.
      queryClient.clear();
      writeStored('token', token);
      adoptStaffLanguage(staff.language);
      setSession({ status: 'signedIn', staff });
    },
    [queryClient, adoptStaffLanguage],
  );

  const signOut = useCallback(async () => {
    try {
      await endSession();
    } catch {
      // The token is forgotten here either way; the service lets it expire.
    }
    forget();
    setSession({ status: 'signedOut', hasExpired: false });
    navigate({ name: 'login' }, { replace: true });
  }, [forget]);

  // Keeps the same object between renders while its parts are unchanged, which spares the
  // context's readers a re-render.
  const value = useMemo(() => ({ session, signedIn, signOut }), [session, signedIn, signOut]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession outside SessionProvider');
  return value;
}

/** The signed-in staff member; only for pages that render inside the signed-in shell. */
export function useStaff(): Staff {
  const { session } = useSession();
  if (session.status !== 'signedIn') throw new Error('useStaff without a signed-in staff member');
  return session.staff;
}
