/*
 * Looks up patients by text and reads one patient's detail and audit entries. Nothing here writes,
 * so no key is invalidated in this file. The word after the pharmacy id keeps the kinds of result
 * apart: a search for "42" never shares a cache entry with the patient whose id is 42.
 */
import { useQuery } from '@tanstack/react-query';
import { request } from './client';
import type { AuditEntry, PatientDetail, PatientRef } from './types';

export const patientKeys = {
  search: (pharmacyId: number, q: string) => ['patients', pharmacyId, 'search', q] as const,
  detail: (pharmacyId: number, patientId: string) =>
    ['patients', pharmacyId, 'detail', patientId] as const,
  audit: (pharmacyId: number, patientId: string) =>
    ['patients', pharmacyId, 'audit', patientId] as const,
};

/**
 * Also the base of the audit path, so the id is encoded in this one place.
 */
const patientPath = (pharmacyId: number, patientId: string) =>
  `/pharmacies/${pharmacyId}/patients/${encodeURIComponent(patientId)}`;

export const searchPatients = (pharmacyId: number, q: string) =>
  request<PatientRef[]>('GET', `/pharmacies/${pharmacyId}/patients`, { query: { q } });

export const getPatient = (pharmacyId: number, patientId: string) =>
  request<PatientDetail>('GET', patientPath(pharmacyId, patientId));

export const getPatientAudit = (pharmacyId: number, patientId: string) =>
  request<AuditEntry[]>('GET', `${patientPath(pharmacyId, patientId)}/audit`);

/** An empty search is still asked: a technician who types the address gets the service's no. */
export function usePatientSearch(pharmacyId: number, q: string) {
  // Each different text is a new key and so a new request; a pause while someone is typing has to
  // come from the caller.
  return useQuery({
    queryKey: patientKeys.search(pharmacyId, q),
    queryFn: () => searchPatients(pharmacyId, q),
  });
}

export function usePatient(pharmacyId: number, patientId: string) {
  return useQuery({
    queryKey: patientKeys.detail(pharmacyId, patientId),
    queryFn: () => getPatient(pharmacyId, patientId),
  });
}

export function usePatientAudit(pharmacyId: number, patientId: string) {
  // Kept apart from the detail, so the audit is requested only where a component uses this hook.
  return useQuery({
    queryKey: patientKeys.audit(pharmacyId, patientId),
    queryFn: () => getPatientAudit(pharmacyId, patientId),
  });
}
