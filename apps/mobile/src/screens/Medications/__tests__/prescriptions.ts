/*
 * Builds sample prescriptions for tests and a fake handler that serves them in pages. A test makes
 * a list with `prescriptions`, or one item at a time with `prescription`, and gives it to
 * `pagesOf`. The handler cuts a fresh slice for each request and keeps no state between calls.
 */
import type { Prescription, PrescriptionPage } from '@quelvo/core/api';
import type { FakeHandler } from '../../../testing';

/** A prescription as the service lists it; `n` tells it apart (Rx 7000100 + n). */
export function prescription(n: number, overrides: Partial<Prescription> = {}): Prescription {
  // The overrides are spread last and shallowly: passing `prescriber` or `fills` replaces the
  // whole default value, not single fields inside it.
  return {
    scriptNumber: 7000100 + n,
    writtenDate: '2026-01-05T09:00:00',
    refillsAuthorized: 5,
    refillUntilDate: '2027-01-05T00:00:00',
    drugPrescribed: {
      ndcNumber: '00093310705',
      name: `Drug ${n} 10 MG Tablet`,
      manufacturer: 'Teva',
      schedule: 'Rx',
      strength: '10 MG',
      form: 'Tablet',
      monograph: null,
      imageUrl: '',
      mixture: '1',
    },
    prescriber: {
      name: { firstName: 'David', middleInitial: '', lastName: 'Chen' },
      address: {
        street1: '45 Oak Avenue',
        street2: null,
        city: 'Springfield',
        state: 'IL',
        zip: '62702',
      },
    },
    isAutoFill: false,
    status: 'DoNotShow',
    statusText: 'Ready for refill',
    expectedPickupDate: null,
    fills: [
      {
        refillNumber: 1,
        dispenseDate: '2026-03-05T10:15:00',
        quantityDispensed: 30,
        sigs: 'Take 1 tablet daily',
        drugImageUrl: null,
        patientPay: 10,
        daysSupply: 30,
      },
    ],
    quantity: 30,
    instructions: 'Take 1 tablet daily',
    daysSupply: 30,
    refillable: true,
    refillsRemaining: '4 refills left',
    refillableMessage: null,
    orderSource: null,
    refillProgram: null,
    ...overrides,
  };
}

/**
 * Numbering starts at 1, so a count of 3 gives script numbers 7000101 to 7000103.
 */
export const prescriptions = (count: number) =>
  Array.from({ length: count }, (_, i) => prescription(i + 1));

/** Answers GET "/Prescription" page by page from `all`, as the service numbers its pages. */
export const pagesOf =
  (all: Prescription[]): FakeHandler =>
  ({ params }) => {
    // Page numbers start at 0: size 20 and number 1 give the items at indexes 20 to 39. A page
    // past the end is empty.
    const size = Number(params.PageSize);
    const number = Number(params.PageNumber);
    const page: PrescriptionPage = {
      prescriptions: all.slice(number * size, (number + 1) * size),
      totalPrescriptions: all.length,
    };
    return { data: page };
  };
