/*
 * Serves three reads about a pharmacy's patients: a search, one patient's full record, and the
 * trail of who looked at that patient. Each request passes the inPharmacy hook first, and the
 * handler then takes the pharmacy id from scopeOf. The database work runs inside an audit unit,
 * whose note the handler fills with whom the read concerned. Rows are mapped field by field, so a
 * new column reaches the console only when it is added to both the mapping and the schema.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { cardsOf } from '../cards/store.js';
import { transfersOf } from '../transfers/store.js';
import { inPharmacy, patientOfPharmacy, scopeOf } from './authorize.js';
import { PatientIdText, PatientRef, PharmacyParams } from './schemas.js';
import { prescriptionsOfPatient, searchPatients } from './store.js';
import { patientRows, patientTrail } from './audit.js';
import { QueueTransfer, toQueueTransfer } from './queue.js';

const SearchQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) });
/**
 * The patient id is text while the pharmacy id is an integer, so the two cannot be swapped
 * unnoticed in the typed calls below.
 */
const PatientParams = Type.Object({ ...PharmacyParams.properties, patientId: PatientIdText });

/**
 * Response shape of the details route. It extends PatientRef, so name carries the joined form and
 * firstName and lastName the separate parts.
 */
const PatientDetails = Type.Object({
  patient: Type.Object({
    ...PatientRef.properties,
    firstName: Type.String(),
    lastName: Type.String(),
    phone: Type.Union([Type.String(), Type.Null()]),
    email: Type.Union([Type.String(), Type.Null()]),
  }),
  prescriptions: Type.Array(
    Type.Object({
      scriptNumber: Type.Number(),
      drugName: Type.String(),
      status: Type.String(),
      refillsRemaining: Type.Number(),
      lastActivity: Type.String(),
      expectedPickupDate: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
  cards: Type.Array(
    Type.Object({
      id: Type.Number(),
      cardType: Type.Number(),
      description: Type.String(),
      frontUrl: Type.String(),
      backUrl: Type.String(),
      uploadedDate: Type.String(),
    }),
  ),
  transfers: Type.Array(QueueTransfer),
});

/**
 * An empty image stays an empty string instead of becoming a data URL with no content, so the
 * console can test frontUrl or backUrl for emptiness.
 */
const jpegUrl = (base64: string) => (base64 ? `data:image/jpeg;base64,${base64}` : '');

async function search(
  services: Services,
  request: FastifyRequest & { query: Static<typeof SearchQuery> },
) {
  const { pharmacyId } = scopeOf(request);
  return services.audit.unit(request, 'staff-patient-search', async ({ note }) => {
    // A missing q is searched as an empty string; what that matches is decided in searchPatients.
    const rows = await searchPatients(services.db, pharmacyId, request.query.q ?? '');
    // What was searched for may be a name or a birthday: only its length is kept.
    note.detail = { queryLength: (request.query.q ?? '').length, found: rows.length };
    // Records every patient the search returned, not just a count, so that a patient who merely
    // appeared in a result list can be traced as well.
    note.rows = patientRows(
      'staff-patient-search',
      rows.map((r) => r.id),
    );
    return rows.map((r) => ({
      id: r.id,
      name: `${r.first_name} ${r.last_name}`,
      dateOfBirth: r.date_of_birth,
    }));
  });
}

async function details(
  services: Services,
  request: FastifyRequest & { params: Static<typeof PatientParams> },
) {
  const { pharmacyId } = scopeOf(request);
  const { db } = services;
  return services.audit.unit(request, 'staff-patient-read', async ({ note }) => {
    // Must come before the reads below: cardsOf is given only a patient id, so this lookup is what
    // ties the cards to the asker's pharmacy.
    const patient = await patientOfPharmacy(db, pharmacyId, request.params.patientId);
    // Set before the records are read, so the note already names the patient if one of the later
    // queries fails.
    note.patientId = patient.id;
    // The three reads don't depend on each other and run together; if one rejects, the whole
    // answer fails and no partial record is sent. Transfers are asked for with a limit of 100.
    const [prescriptions, cards, transfers] = await Promise.all([
      prescriptionsOfPatient(db, pharmacyId, patient.id),
      cardsOf(db, patient.id),
      transfersOf(db, { pharmacyId, patientId: patient.id, limit: 100 }),
    ]);
    return {
      patient: {
        id: patient.id,
        name: `${patient.first_name} ${patient.last_name}`,
        dateOfBirth: patient.date_of_birth,
        firstName: patient.first_name,
        lastName: patient.last_name,
        phone: patient.phone,
        email: patient.email,
      },
      prescriptions: prescriptions.map((r) => ({
        scriptNumber: Number(r.script_number),
        drugName: r.drug_name,
        status: r.status,
        refillsRemaining: r.refills_remaining,
        lastActivity: r.last_activity_at,
        expectedPickupDate: r.expected_pickup_at,
      })),
      cards: cards.map((c) => ({
        id: c.id,
        cardType: c.cardType,
        description: c.description,
        frontUrl: jpegUrl(c.frontImage),
        backUrl: jpegUrl(c.backImage),
        uploadedDate: c.uploadedDate,
      })),
      transfers: transfers.map(toQueueTransfer),
    };
  });
}

/**
 * Reading the trail is itself an audited event, under its own name, so looking at who looked also
 * leaves a mark.
 */
async function trail(
  services: Services,
  request: FastifyRequest & { params: Static<typeof PatientParams> },
) {
  const { pharmacyId } = scopeOf(request);
  return services.audit.unit(request, 'staff-patient-audit-read', async ({ note }) => {
    const patient = await patientOfPharmacy(services.db, pharmacyId, request.params.patientId);
    note.patientId = patient.id;
    // Reads still waiting for their batch are part of the trail.
    await services.audit.flush();
    return patientTrail(services.db, patient.id);
  });
}

/** Patients: finding one, their records, and who looked at them. */
export function consolePatientRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // One hook shared by the three routes. Fastify runs preValidation before it checks the schema,
  // so the hook sees the path parameters before they are validated, while the handlers see them
  // after.
  const patients = inPharmacy(services.db, 'patients');
  api.get(
    '/pharmacies/:pharmacyId/patients',
    {
      preValidation: patients,
      schema: {
        params: PharmacyParams,
        querystring: SearchQuery,
        response: { 200: Type.Array(PatientRef) },
      },
    },
    (request) => search(services, request),
  );
  api.get(
    '/pharmacies/:pharmacyId/patients/:patientId',
    {
      preValidation: patients,
      schema: { params: PatientParams, response: { 200: PatientDetails } },
    },
    (request) => details(services, request),
  );
  api.get(
    '/pharmacies/:pharmacyId/patients/:patientId/audit',
    {
      preValidation: patients,
      schema: {
        params: PatientParams,
        response: {
          200: Type.Array(
            Type.Object({ at: Type.String(), who: Type.String(), event: Type.String() }),
          ),
        },
      },
    },
    (request) => trail(services, request),
  );
}
