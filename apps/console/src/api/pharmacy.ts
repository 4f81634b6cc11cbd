import { useQuery } from '@tanstack/react-query';
import { request } from './client';
import type { PublicPharmacy } from './types';
import { offsetMinutes } from '../utils/time';

export const pharmacyKeys = {
  record: (pharmacyId: number) => ['pharmacy', pharmacyId] as const,
};

// The pharmacy's public record (the one the patient app reads) carries its time-zone offset;
// it needs no token, so it is asked of the patient API without one.
export const getPublicPharmacy = (pharmacyId: number) =>
  request<PublicPharmacy>('GET', '/Pharmacy', {
    base: '/api',
    query: { pharmId: String(pharmacyId) },
  });

export function usePharmacyRecord(pharmacyId: number) {
  return useQuery({
    queryKey: pharmacyKeys.record(pharmacyId),
    queryFn: () => getPublicPharmacy(pharmacyId),
    // Its name and zone change rarely; one read per session is enough.
    staleTime: Infinity,
  });
}

/**
 * Minutes from UTC of the pharmacy's clock. Until the record arrives (or if it cannot be had)
 * the computer's own offset stands in, which at a pharmacy's counter is almost always the same.
 */
export function usePharmacyOffset(pharmacyId: number): number {
  const { data } = usePharmacyRecord(pharmacyId);
  if (data?.timeZone?.baseUtcOffset) return offsetMinutes(data.timeZone.baseUtcOffset);
  return -new Date().getTimezoneOffset();
}
