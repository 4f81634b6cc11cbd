import { useQuery, type UseQueryOptions } from '@tanstack/react-query';
import { getInstance } from './client';
import type { Pharmacy } from './types';

export const pharmacyKeys = {
  pharmacy: (id: number | undefined) => ['pharmacy', id] as const,
  search: (searchText: string) => ['searchPharmacy', searchText] as const,
};

export async function getPharmacy(pharmId: number): Promise<Pharmacy> {
  const answer = await getInstance().get<Pharmacy>('/Pharmacy', { params: { pharmId } });
  return answer.data;
}

export async function searchPharmacy(query: {
  searchText: string;
  isWebSearch?: boolean;
}): Promise<Pharmacy[]> {
  const answer = await getInstance().get<Pharmacy[]>('/Pharmacy/search', {
    params: { searchText: query.searchText, isWebSearch: query.isWebSearch },
  });
  return answer.data;
}

type ReadOptions<T> = Omit<
  UseQueryOptions<T, Error, T, readonly unknown[]>,
  'queryKey' | 'queryFn'
>;

export function usePharmacy(id: number | undefined, options: ReadOptions<Pharmacy> = {}) {
  return useQuery({
    queryKey: pharmacyKeys.pharmacy(id),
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
