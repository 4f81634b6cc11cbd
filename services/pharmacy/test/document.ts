import type { Static } from 'typebox';
import type {
  ImportAnnouncement,
  ImportPatient,
  ImportPharmacy,
} from '../src/modules/pharmacies/import.js';
import type { ImportPrescription } from '../src/modules/prescriptions/import.js';
import type { ImportAccount } from '../src/modules/accounts/import.js';

/** An import document as the tests write it: the core sections typed, the others free. */
export interface ImportDocument {
  pharmacies?: Static<typeof ImportPharmacy>[];
  patients?: Static<typeof ImportPatient>[];
  prescriptions?: Static<typeof ImportPrescription>[];
  announcements?: Static<typeof ImportAnnouncement>[];
  accounts?: Static<typeof ImportAccount>[];
  [section: string]: unknown;
}
