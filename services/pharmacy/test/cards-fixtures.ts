import type { ImportDocument } from './document.js';
import { household, PASSWORD } from './fixtures.js';
import type { TestService } from './helpers.js';

export { PASSWORD };

export const CARD_TYPES = [
  { pharmacyId: 100, cardType: 1, description: 'Medical' },
  { pharmacyId: 100, cardType: 2, description: 'Prescription' },
  { pharmacyId: 200, cardType: 7, description: 'Dental' },
];

/** The household of 100, its card types, and Dan (patient 4) with an account of his own. */
export function cardsHousehold(): ImportDocument {
  const doc = household();
  return {
    ...doc,
    accounts: [
      ...(doc.accounts ?? []),
      { email: 'dan@example.com', password: PASSWORD, pharmacyId: 100, patientRef: '4' },
    ],
    insuranceCardTypes: CARD_TYPES,
  };
}

export interface Upload {
  front?: Buffer;
  back?: Buffer;
  cardType?: number | string;
  patientId?: string;
  token: string;
  /** Parts added as they are, after the two photos. */
  extra?: [string, Blob | string][];
}

/** PUT "/api/InsuranceCard/{cardType}" the way the app sends it: file parts named by address. */
export function uploadCard(service: TestService, upload: Upload) {
  const form = new FormData();
  const photo = (data: Buffer) => new Blob([new Uint8Array(data)], { type: 'image/jpeg' });
  if (upload.front) form.append('frontFile', photo(upload.front), 'file:///data/photos/front.jpg');
  if (upload.back) form.append('backFile', photo(upload.back), 'file:///data/photos/back.jpg');
  for (const [name, value] of upload.extra ?? []) form.append(name, value);
  return service.request('PUT', `/api/InsuranceCard/${upload.cardType ?? 1}`, {
    token: upload.token,
    query: { patientId: upload.patientId },
    raw: form,
  });
}

/** How many cards the database holds for a patient, whatever the routes say. */
export async function storedCards(service: TestService, patientId: string): Promise<number> {
  const rows = await service.app.services.db
    .selectFrom('insurance_cards')
    .select('id')
    .where('patient_id', '=', patientId)
    .execute();
  return rows.length;
}
