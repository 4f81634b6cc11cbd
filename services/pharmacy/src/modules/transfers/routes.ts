/*
 * Takes a patient's request to have prescriptions moved over from another pharmacy. The body
 * schema limits the shape, `patientOrRefuse` settles which patient is meant, and `checkTransfer`
 * then checks what the fields contain. The request and its audit record are written in one
 * transaction, and the pharmacy's staff are notified once that has finished.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { principalOf } from '../../auth.js';
import { patientOrRefuse } from '../../access.js';
import { FieldErrors } from '../../http/errors.js';
import { text } from '../../http/language.js';
import { messages } from '../../http/messages.js';
import { SingleLineText } from '../../http/schemas.js';
import { TransferStatus } from './tables.js';
import { insertTransfer } from './store.js';

// The states and territories the app offers, by postal code.
const STATE_CODES = new Set(
  (
    'AL AK AZ AR CA CO CT DE DC FL GA GU HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV ' +
    'NH NJ NM NY NC ND OH OK OR PA PR RI SC SD TN TX UT VT VA VI WA WV WI WY'
  ).split(' '),
);

/**
 * Counted by the schema on the list as sent, before empty entries are dropped.
 */
const MAX_ENTRIES = 50;

const t = {
  phoneDigits: text(
    'Enter the phone number with its 10 digits.',
    'Ingrese el número de teléfono con sus 10 dígitos.',
  ),
  stateInvalid: text('Choose a state from the list.', 'Elija un estado de la lista.'),
  medicationRequired: text(
    'Enter at least one medication name or Rx number.',
    'Ingrese al menos un nombre de medicamento o número de receta.',
  ),
};

export const TransferAnswer = Type.Object({
  id: Type.Number(),
  status: TransferStatus,
});

const TransferBody = Type.Object({
  patientId: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  pharmacyName: SingleLineText(200),
  pharmacyPhone: SingleLineText(32),
  pharmacyCity: SingleLineText(100),
  pharmacyState: SingleLineText(2),
  scriptOrDrug: Type.Array(SingleLineText(200), { maxItems: MAX_ENTRIES }),
});
type TransferBody = Static<typeof TransferBody>;

/** Checks the form field by field; answers the medication entries to keep. */
function checkTransfer(body: TransferBody): string[] {
  // Entries are kept as typed: a pharmacist reads them, and blanks inside may matter.
  const entries = body.scriptOrDrug.filter((entry) => entry.length > 0);
  // Problems are collected and thrown together at the end, so one answer can name several fields.
  const errors = new FieldErrors();
  if (!body.pharmacyName.trim()) errors.add('PharmacyName', messages.fieldRequired);
  // Only digits count: "(305) 555-0123" has ten and passes, while a leading +1 makes eleven and is
  // refused. The number is stored as typed, punctuation included.
  if (body.pharmacyPhone.replace(/\D/g, '').length !== 10) {
    errors.add('PharmacyPhone', t.phoneDigits);
  }
  if (!body.pharmacyCity.trim()) errors.add('PharmacyCity', messages.fieldRequired);
  // The match is exact, so "FL" passes and "fl" does not.
  if (!STATE_CODES.has(body.pharmacyState)) errors.add('PharmacyState', t.stateInvalid);
  // A list of blanks such as `[" "]` fails here, but `[" ", "Metformin"]` passes and keeps both
  // entries.
  if (!entries.some((entry) => entry.trim())) errors.add('ScriptOrDrug', t.medicationRequired);
  errors.throwIfAny();
  return entries;
}

async function requestTransfer(
  services: Services,
  request: FastifyRequest & { body: TransferBody },
) {
  const { audit } = services;
  const { accountId, pharmacyId } = principalOf(request);
  const body = request.body;
  // Runs before the form is checked, so a refused patient ends the request before any field error
  // is reported.
  const patientId = await patientOrRefuse(services, request, body.patientId, {
    event: 'transfer-request',
    detail: { requestedPatientId: body.patientId },
  });
  const entries = checkTransfer(body);
  const now = services.config.now().toISOString();
  // The row and its audit record share `trx`: if either write fails, neither is kept.
  const id = await audit.transaction(async (trx) => {
    const stored = await insertTransfer(trx, {
      pharmacy_id: pharmacyId,
      patient_id: patientId,
      account_id: accountId,
      from_name: body.pharmacyName,
      from_phone: body.pharmacyPhone,
      from_city: body.pharmacyCity,
      from_state: body.pharmacyState,
      script_or_drug: JSON.stringify(entries),
      status: 'Received',
      note: null,
      created_at: now,
      updated_at: now,
    });
    // The detail holds the number of entries, not the medication names themselves.
    await audit.record(
      {
        event: 'transfer-request',
        outcome: 'success',
        accountId,
        patientId,
        address: request.ip,
        detail: { transferId: stored, entries: entries.length },
      },
      trx,
    );
    return stored;
  });
  // Sent after the transaction, so a console that reloads its queue on this event can find the new
  // row, and a failed insert notifies nobody.
  services.staff.events.notify(pharmacyId, 'queue', { transferId: id });
  return { id, status: 'Received' as const };
}

export function transferRoutes(app: FastifyInstance, services: Services) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/Transfer',
    {
      schema: { body: TransferBody, response: { 200: TransferAnswer } },
    },
    (request) => requestTransfer(services, request),
  );
}
