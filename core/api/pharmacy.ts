/*
 * Reads pharmacies from the service, one by id or a list by search text, and caches the answers
 * through React Query. Each hook pairs a key from `pharmacyKeys` with a request function, which
 * asks `getInstance()` for the client on every call, so a client replaced later is picked up.
 * Bodies are returned as received: the interfaces describe the JSON, and nothing here checks or
 * converts it.
 */
import { useQuery } from '@tanstack/react-query';
import { getInstance } from './client';
import type { ReadOptions } from './shared';

export interface PharmacyAddress {
  street1: string;
  street2: string | null;
  city: string;
  state: string;
  zip: string;
}

export interface BusinessHoursEntry {
  /** "Sunday" to "Saturday"; a day without an entry is closed. */
  day: string;
  /** "HH:mm:ss": the hours logic reads the first five characters. */
  open: string;
  close: string;
}

export interface PharmacyTimeZone {
  displayName: string;
  standardName: string;
  baseUtcOffset: string;
}

export interface PharmacyInfo {
  infoImageUrl: string | null;
  title: string;
  description: string;
}

export interface Pharmacy {
  id: number;
  name: string;
  address: PharmacyAddress;
  phone: string;
  brandColor: string;
  storeImageUrl: string | null;
  storeLogoUrl: string | null;
  businessHours: BusinessHoursEntry[];
  leadTimeBuffer: number;
  closingTimeBuffer: number;
  timeZone: PharmacyTimeZone;
  latitude: number;
  longitude: number;
  extraInfoList: PharmacyInfo[] | null;
  welcomeBody?: string;
  chatEnabled: boolean;
  appointmentsEnabled: boolean;
  progressEnabled: boolean;
  quelvoEnabled: boolean;
}

export interface PharmacySearch {
  searchText: string;
  isWebSearch?: boolean;
}

// The first elements are fixed names the app's screens and tests read the cache by.
export const pharmacyKeys = {
  allPharmacies: ['pharmacy'] as const,
  // Starts with `allPharmacies`, so invalidating that prefix reaches every id: 7 gives
  // ['pharmacy', 7].
  pharmacy: (id: number | undefined) => [...pharmacyKeys.allPharmacies, id] as const,
  allSearches: ['searchPharmacy'] as const,
  // The text enters the key unchanged, so "Main" and "main" are cached apart.
  search: (searchText: string) => [...pharmacyKeys.allSearches, searchText] as const,
};

export async function getPharmacy(pharmId: number): Promise<Pharmacy> {
  const answer = await getInstance().get<Pharmacy>('/Pharmacy', { params: { pharmId } });
  return answer.data;
}

export async function searchPharmacy(query: PharmacySearch): Promise<Pharmacy[]> {
  // Axios drops undefined parameters: without `isWebSearch` only searchText is sent, while an
  // explicit false does travel.
  const answer = await getInstance().get<Pharmacy[]>('/Pharmacy/search', {
    params: { searchText: query.searchText, isWebSearch: query.isWebSearch },
  });
  return answer.data;
}

export function usePharmacy(id: number | undefined, options: ReadOptions<Pharmacy> = {}) {
  return useQuery({
    queryKey: pharmacyKeys.pharmacy(id),
    // The cast does nothing at run time; while `id` is undefined, `options` must keep the query
    // from running, or the request leaves without a pharmId.
    queryFn: () => getPharmacy(id as number),
    ...options,
  });
}

export function useSearchPharmacy(
  { searchText }: { searchText: string },
  options: ReadOptions<Pharmacy[]> = {},
) {
  return useQuery({
    queryKey: pharmacyKeys.search(searchText),
    // The app never sends isWebSearch: a search carries searchText only.
    queryFn: () => searchPharmacy({ searchText }),
    ...options,
  });
}
