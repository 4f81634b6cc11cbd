/*
 * Reads and publishes one pharmacy's announcements, with the query cache standing between the
 * screens and the service. After a successful publish the cached list is marked stale and read
 * again, not patched by hand, so the service stays the source of its order and content.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { request } from './client';
import type { Announcement } from './types';

export const announcementKeys = {
  of: (pharmacyId: number) => ['announcements', pharmacyId] as const,
};

const path = (pharmacyId: number) => `/pharmacies/${pharmacyId}/announcements`;

export const getAnnouncements = (pharmacyId: number) =>
  request<Announcement[]>('GET', path(pharmacyId));

export const publishAnnouncement = (pharmacyId: number, title: string, body: string) =>
  request<Announcement>('POST', path(pharmacyId), { json: { title, body } });

export function useAnnouncements(pharmacyId: number) {
  return useQuery({
    queryKey: announcementKeys.of(pharmacyId),
    queryFn: () => getAnnouncements(pharmacyId),
  });
}

export function usePublishAnnouncement(pharmacyId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ title, body }: { title: string; body: string }) =>
      publishAnnouncement(pharmacyId, title, body),
    // The promise is returned on purpose: the mutation stays pending until a list on screen has
    // been read again.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: announcementKeys.of(pharmacyId) }),
  });
}
