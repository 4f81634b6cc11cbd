import type { Pharmacy } from '@quelvo/core/api';
import type { MainTabParams } from './types';

export type TabName = keyof MainTabParams;

/** The tabs, in bar order: chat and appointments only where the current pharmacy has them. */
export function visibleTabs(
  pharmacy: Pick<Pharmacy, 'chatEnabled' | 'appointmentsEnabled'> | undefined,
): TabName[] {
  const tabs: TabName[] = ['PharmacyScreen', 'MedicationsStack'];
  if (pharmacy?.chatEnabled) tabs.push('ChatScreen');
  if (pharmacy?.appointmentsEnabled) tabs.push('AppointmentsStack');
  tabs.push('ProfileStack');
  return tabs;
}
