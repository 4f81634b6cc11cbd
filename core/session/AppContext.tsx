import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { usePharmacy, type Pharmacy } from '../api';
import { keyValueStore } from '../platform';
import { useAuthenticatedUser } from './SessionProvider';
import { APP_GUEST_USER_KEY, PHARMACY_ID_KEY, readJson } from './storage';

export interface GuestUser {
  isGuest: true;
}

export interface AppContextValue {
  pharmacyId: number | undefined;
  updatePharmacyId: (id: number | undefined) => void;
  appGuestUser: GuestUser | undefined;
  updateGuestUser: (isGuest: boolean) => void;
}

const AppContext = createContext<AppContextValue>({
  pharmacyId: undefined,
  updatePharmacyId: () => undefined,
  appGuestUser: undefined,
  updateGuestUser: () => undefined,
});

const isPharmacyId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isGuestUser = (value: unknown): value is GuestUser =>
  typeof value === 'object' && value !== null && (value as GuestUser).isGuest === true;

function writeThrough(key: string, value: unknown) {
  const write =
    value === undefined || value === 0
      ? keyValueStore.removeItem(key)
      : keyValueStore.setItem(key, JSON.stringify(value));
  // A failed write leaves the store behind the memory until the next change; nothing to tell.
  void write.catch(() => undefined);
}

export function AppContextProvider({ children }: { children: React.ReactNode }) {
  const [pharmacyId, setPharmacyId] = useState<number | undefined>(undefined);
  const [appGuestUser, setAppGuestUser] = useState<GuestUser | undefined>(undefined);
  // Until the stored values are read, the absent start values must not erase them.
  const hasRead = useRef({ pharmacyId: false, appGuestUser: false });

  useEffect(() => {
    void readJson(PHARMACY_ID_KEY, isPharmacyId).then((stored) => {
      hasRead.current.pharmacyId = true;
      setPharmacyId((current) => current ?? stored);
    });
    void readJson(APP_GUEST_USER_KEY, isGuestUser).then((stored) => {
      hasRead.current.appGuestUser = true;
      setAppGuestUser((current) => current ?? stored);
    });
  }, []);

  const updatePharmacyId = useCallback((id: number | undefined) => {
    hasRead.current.pharmacyId = true;
    setPharmacyId(id);
    writeThrough(PHARMACY_ID_KEY, id);
  }, []);

  const updateGuestUser = useCallback((isGuest: boolean) => {
    hasRead.current.appGuestUser = true;
    const value: GuestUser | undefined = isGuest ? { isGuest: true } : undefined;
    setAppGuestUser(value);
    writeThrough(APP_GUEST_USER_KEY, value);
  }, []);

  const value = useMemo(
    () => ({ pharmacyId, updatePharmacyId, appGuestUser, updateGuestUser }),
    [pharmacyId, updatePharmacyId, appGuestUser, updateGuestUser],
  );
  return (
    <AppContext.Provider value={value}>
      <CurrentPharmacyProvider pharmacyId={pharmacyId}>{children}</CurrentPharmacyProvider>
    </AppContext.Provider>
  );
}

export const useAppContext = () => useContext(AppContext);

export interface CurrentPharmacy {
  pharmacy: Pharmacy | undefined;
  isLoading: boolean;
}

export interface BrandColor {
  brandColor: string | undefined;
  brandTint: string | undefined;
}

// Nearly every component reads the current pharmacy or its colour. They share one reading of
// the cache, made here, instead of each keeping a query of its own; and the colour is a value
// of its own, so that a sign-in (a new pharmacy record of the same colour) redraws only what
// shows something else of the pharmacy.
const CurrentPharmacyContext = createContext<CurrentPharmacy>({
  pharmacy: undefined,
  isLoading: false,
});
const BrandColorContext = createContext<BrandColor>({
  brandColor: undefined,
  brandTint: undefined,
});

/** The pharmacy the app is showing: the signed-in user's own, else the chosen one. */
function CurrentPharmacyProvider({
  pharmacyId,
  children,
}: {
  pharmacyId: number | undefined;
  children: React.ReactNode;
}) {
  const { user, isLoading: isSessionLoading } = useAuthenticatedUser();
  const query = usePharmacy(pharmacyId, {
    enabled: pharmacyId !== undefined && !isSessionLoading && !user,
    // A pharmacy record is good for the life of the app, and a failed read is not tried again
    // until the chosen pharmacy changes.
    staleTime: Infinity,
    retryOnMount: false,
  });
  const pharmacy = user?.data.pharmacy ?? (user ? undefined : query.data);
  const isLoading = isSessionLoading || query.isLoading;
  const current = useMemo(() => ({ pharmacy, isLoading }), [pharmacy, isLoading]);
  const brandColor = pharmacy?.brandColor || undefined;
  const brand = useMemo(
    () => ({ brandColor, brandTint: brandColor ? `${brandColor}0A` : undefined }),
    [brandColor],
  );
  return (
    <CurrentPharmacyContext.Provider value={current}>
      <BrandColorContext.Provider value={brand}>{children}</BrandColorContext.Provider>
    </CurrentPharmacyContext.Provider>
  );
}

export const useCurrentPharmacy = (): CurrentPharmacy => useContext(CurrentPharmacyContext);

export const useBrandColor = (): BrandColor => useContext(BrandColorContext);
