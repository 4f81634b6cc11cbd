/*
 * Covers a day's bookings, the campaigns, cancelling a booking and publishing new times. The cache
 * keys share the start ['appointments', pharmacyId], so each mutation chooses how much becomes
 * stale by how much of the key it names: cancelling names the short prefix, publishing only the
 * campaigns.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { request } from './client';
import type { Booking, Id } from './types';

export const appointmentKeys = {
  // Query keys match by prefix, so invalidating this one reaches every cached day and the
  // campaigns of this pharmacy, and nothing of another pharmacy.
  of: (pharmacyId: number) => ['appointments', pharmacyId] as const,
  day: (pharmacyId: number, date: string) => ['appointments', pharmacyId, date] as const,
  campaigns: (pharmacyId: number) => ['appointments', pharmacyId, 'campaigns'] as const,
};

export const getBookings = (pharmacyId: number, date: string) =>
  request<Booking[]>('GET', `/pharmacies/${pharmacyId}/appointments`, { query: { date } });

/**
 * An id may be a number or text, hence String() first; the encoding keeps a slash inside an id
 * from becoming another path segment.
 */
export const cancelBooking = (pharmacyId: number, id: Id, message: string) =>
  request<unknown>(
    'POST',
    `/pharmacies/${pharmacyId}/appointments/${encodeURIComponent(String(id))}/cancel`,
    { json: { message } },
  );

/** Campaigns with their options, questionnaires and slots, read as the service sends them. */
export const getCampaigns = (pharmacyId: number) =>
  request<Record<string, unknown>[]>('GET', `/pharmacies/${pharmacyId}/campaigns`);

export function useCampaigns(pharmacyId: number) {
  return useQuery({
    queryKey: appointmentKeys.campaigns(pharmacyId),
    queryFn: () => getCampaigns(pharmacyId),
  });
}

export function useBookings(pharmacyId: number, date: string) {
  return useQuery({
    queryKey: appointmentKeys.day(pharmacyId, date),
    queryFn: () => getBookings(pharmacyId, date),
  });
}

export function useCancelBooking(pharmacyId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, message }: { id: Id; message: string }) =>
      cancelBooking(pharmacyId, id, message),
    // Runs after a failure too, so a day that was out of date when the cancel was refused is read
    // again.
    onSettled: () => queryClient.invalidateQueries({ queryKey: appointmentKeys.of(pharmacyId) }),
  });
}

export type TimesToPublish = {
  /** "yyyy-MM-dd" on the pharmacy's clock. */
  date: string;
  /** "HH:mm": the first time, and the end before which the last one starts. */
  from: string;
  /**
   * An exclusive end: from "09:00" to "10:00" with everyMinutes 20 means 09:00, 09:20 and 09:40,
   * but not 10:00.
   */
  to: string;
  everyMinutes: number;
  capacity: number;
};

export const publishTimes = (pharmacyId: number, optionId: Id, times: TimesToPublish) =>
  request<{ added: number; kept: number }>(
    'POST',
    `/pharmacies/${pharmacyId}/options/${encodeURIComponent(String(optionId))}/slots`,
    { json: times },
  );

export function usePublishTimes(pharmacyId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ optionId, times }: { optionId: Id; times: TimesToPublish }) =>
      publishTimes(pharmacyId, optionId, times),
    // Slots are read as part of the campaigns, so only that entry becomes stale; the cached
    // bookings of each day are left alone.
    onSuccess: () =>
      queryClient.invalidateQueries({ queryKey: appointmentKeys.campaigns(pharmacyId) }),
  });
}
