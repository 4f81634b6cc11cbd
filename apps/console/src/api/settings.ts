/*
 * Reads and saves a pharmacy's settings as one record. The PUT sends exactly the object it is
 * given, so a caller should start from the settings it read and change fields in a copy, not build
 * a partial one.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { request } from './client';
import type { PharmacySettings } from './types';
import { pharmacyKeys } from './pharmacy';

export const settingsKeys = {
  of: (pharmacyId: number) => ['settings', pharmacyId] as const,
};

const path = (pharmacyId: number) => `/pharmacies/${pharmacyId}/settings`;

export const getSettings = (pharmacyId: number) =>
  request<PharmacySettings>('GET', path(pharmacyId));

export const saveSettings = (pharmacyId: number, settings: PharmacySettings) =>
  request<PharmacySettings>('PUT', path(pharmacyId), { json: settings });

export function useSettings(pharmacyId: number) {
  return useQuery({
    queryKey: settingsKeys.of(pharmacyId),
    queryFn: () => getSettings(pharmacyId),
  });
}

export function useSaveSettings(pharmacyId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (settings: PharmacySettings) => saveSettings(pharmacyId, settings),
    // The public record also holds the name and brand colour and is cached with an infinite stale
    // time; without the second call it would keep showing the old values after a save.
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: settingsKeys.of(pharmacyId) }),
        queryClient.invalidateQueries({ queryKey: pharmacyKeys.record(pharmacyId) }),
      ]),
  });
}
