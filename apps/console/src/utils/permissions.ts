import type { Membership, Role } from '../api/types';

export type Section =
  'today' | 'chat' | 'appointments' | 'patients' | 'announcements' | 'settings' | 'staff';

export const SECTIONS: readonly Section[] = [
  'today',
  'chat',
  'appointments',
  'patients',
  'announcements',
  'settings',
  'staff',
];

// What each role may open. This only decides what the navigation offers: the service checks
// every request itself, and a section typed into the address shows the service's refusal.
const ALLOWED: Record<Role, ReadonlySet<Section>> = {
  owner: new Set(SECTIONS),
  pharmacist: new Set(['today', 'chat', 'appointments', 'patients', 'announcements']),
  technician: new Set(['today', 'chat', 'appointments']),
};

export const mayOpen = (role: Role, section: Section) => ALLOWED[role].has(section);

export const sectionsFor = (role: Role) => SECTIONS.filter((section) => mayOpen(role, section));

export function membershipOf(memberships: Membership[], pharmacyId: number) {
  return memberships.find((membership) => membership.pharmacyId === pharmacyId);
}
