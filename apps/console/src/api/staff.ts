/*
 * Lists a pharmacy's staff and adds, re-roles or removes members. The three mutation hooks differ
 * only in the call they hand to one shared helper, which takes care of refreshing the list, so a
 * new action needs no cache code of its own.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { request } from './client';
import type { Role, StaffMember } from './types';

export const staffKeys = {
  of: (pharmacyId: number) => ['staff', pharmacyId] as const,
};

const path = (pharmacyId: number) => `/pharmacies/${pharmacyId}/staff`;
const memberPath = (pharmacyId: number, staffId: string) =>
  `${path(pharmacyId)}/${encodeURIComponent(staffId)}`;

/**
 * The whole object is the POST body, so a field added here is sent to the service as well.
 */
export type NewStaffMember = {
  email: string;
  name: string;
  role: Role;
  password: string;
  /** The console's language for them until they choose another. */
  language: 'en' | 'es';
};

export const getStaff = (pharmacyId: number) => request<StaffMember[]>('GET', path(pharmacyId));
export const addStaff = (pharmacyId: number, member: NewStaffMember) =>
  request<StaffMember>('POST', path(pharmacyId), { json: member });
/**
 * Only the role travels in the body; the member is named by the path.
 */
export const changeRole = (pharmacyId: number, staffId: string, role: Role) =>
  request<unknown>('PUT', memberPath(pharmacyId, staffId), { json: { role } });
export const removeStaff = (pharmacyId: number, staffId: string) =>
  request<void>('DELETE', memberPath(pharmacyId, staffId));

export function useStaff(pharmacyId: number) {
  return useQuery({ queryKey: staffKeys.of(pharmacyId), queryFn: () => getStaff(pharmacyId) });
}

/**
 * T is inferred from the parameter of the call. A mutation takes a single input, so an action that
 * needs two values wraps them in an object, as useChangeRole does with staffId and role.
 */
function useStaffMutation<T>(pharmacyId: number, call: (input: T) => Promise<unknown>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: call,
    // Refreshing on failure as well brings the list up to date when, say, the member to remove was
    // already gone.
    onSettled: () => queryClient.invalidateQueries({ queryKey: staffKeys.of(pharmacyId) }),
  });
}

export const useAddStaff = (pharmacyId: number) =>
  useStaffMutation(pharmacyId, (member: NewStaffMember) => addStaff(pharmacyId, member));

export const useChangeRole = (pharmacyId: number) =>
  useStaffMutation(pharmacyId, ({ staffId, role }: { staffId: string; role: Role }) =>
    changeRole(pharmacyId, staffId, role),
  );

export const useRemoveStaff = (pharmacyId: number) =>
  useStaffMutation(pharmacyId, (staffId: string) => removeStaff(pharmacyId, staffId));
