import type { PrescriptionListQuery } from '@quelvo/core/api';

/** The status filters of the medications list; the list and the filters screen pass them along. */
export interface FilterOptions {
  isReadyForRefill: boolean;
  isRequiresRenewal: boolean;
  isScheduled: boolean;
  isReadyForPickup: boolean;
  isOnFile: boolean;
  isInProgress: boolean;
}

export type FilterName = keyof FilterOptions;

export const NO_FILTERS: Readonly<FilterOptions> = {
  isReadyForRefill: false,
  isRequiresRenewal: false,
  isScheduled: false,
  isReadyForPickup: false,
  isOnFile: false,
  isInProgress: false,
};

export const hasActiveFilters = (options: FilterOptions) =>
  Object.values(options).some((isOn) => isOn);

export const sameFilters = (a: FilterOptions, b: FilterOptions) =>
  (Object.keys(NO_FILTERS) as FilterName[]).every((name) => a[name] === b[name]);

/** The request's filter fields: every one is sent, off ones as false. */
export function filterQuery(
  options: FilterOptions,
): Pick<
  PrescriptionListQuery,
  'readyForRefill' | 'requiresRenewal' | 'scheduled' | 'readyForPickup' | 'onFile' | 'inProgress'
> {
  return {
    readyForRefill: options.isReadyForRefill,
    requiresRenewal: options.isRequiresRenewal,
    scheduled: options.isScheduled,
    readyForPickup: options.isReadyForPickup,
    onFile: options.isOnFile,
    inProgress: options.isInProgress,
  };
}
