/*
 * Fills a running service with patients, prescriptions, chat messages and console staff, then
 * returns the requests the benchmark sends to it. Data is imported first, the accounts in it sign
 * in next, and their tokens go into the headers of the rows. The list and search rows come in
 * pairs that ask for the same page from 100 and from 10,000 prescriptions, so that their ratio
 * shows what the extra data costs. Names tie a pair together and also match a row with its
 * counterpart on the other database, so they must be unique and stay the same between runs.
 */
import type { BenchContext, Scenario } from './types.js';
import { MANY_EMAIL, patientWithPrescriptions } from '../test/prescriptions-fixtures.js';
import { chatHistory, HOLDER } from '../test/chat-fixtures.js';
import { household, patient, pharmacy, PASSWORD } from '../test/fixtures.js';
import type { ImportDocument } from '../test/document.js';
import { STAFF, STAFF_PASSWORD, staffDocument } from '../test/staff-fixtures.js';
import { codeAt, stepAt } from '../src/modules/staff/totp.js';

const SMALL_EMAIL = 'few@example.com';

/** The same kind of patient as the busy one, at another pharmacy, with `count` prescriptions. */
function smallPatient(count: number): ImportDocument {
  // Only the prescriptions are taken from the generated patient. They move to pharmacy 310 and
  // their script numbers go up by 100,000, so 500,006 becomes 600,006, one of the two numbers the
  // refill row asks for.
  const busy = patientWithPrescriptions(count);
  return {
    pharmacies: [pharmacy(310, { name: 'Quiet Pharmacy' })],
    patients: [patient(310, '1', { firstName: 'Fay', lastName: 'Few', email: SMALL_EMAIL })],
    accounts: [{ email: SMALL_EMAIL, password: PASSWORD, pharmacyId: 310, patientRef: '1' }],
    prescriptions: busy.prescriptions!.map((p) => ({
      ...p,
      pharmacyId: 310,
      scriptNumber: String(Number(p.scriptNumber) + 100_000),
    })),
  };
}

/**
 * The same text has to stand in the content-type header and in the body, where "--" goes before it
 * and the last delimiter also ends in "--". Lines end in CRLF, and the empty one separates the
 * part's header from its text.
 */
const BOUNDARY = 'quelvobench';
const chatForm = [
  `--${BOUNDARY}`,
  'Content-Disposition: form-data; name="text"',
  '',
  'Is my prescription ready?',
  `--${BOUNDARY}--`,
  '',
].join('\r\n');

/**
 * `extra` must already be URL-encoded, since it is appended as it stands.
 */
const listQuery = (extra: string) =>
  `/api/Prescription?PageNumber=0&PageSize=8${extra ? `&${extra}` : ''}`;
// A range of two years that holds every prescription of the fixtures: the sort must not
// have to look at all of them to give the first page.
const DRUG_SORT =
  'SortBy.FieldName=drugName&SortBy.Direction=desc&StartDate=2024-01-01&EndDate=2030-12-31';
/**
 * Decodes to "losartan 25": %20 is the space and the 25 after it is plain text.
 */
const SEARCH = 'Search=losartan%2025';

/** A console session of the pharmacist of 591, through the second factor as at the counter. */
async function pharmacistToken(baseUrl: string): Promise<string> {
  // Throws on a refusal, so a failed console sign-in stops the setup at its cause instead of
  // passing on an undefined token.
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(`${baseUrl}/console/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return (await answer.json()) as { token?: string; challenge?: string };
  };
  // The password step yields a challenge, which the second step exchanges together with a code for
  // the session token.
  const first = await post('/session', { email: STAFF.pharmacist.email, password: STAFF_PASSWORD });
  // The code belongs to the current time step, so it is computed right before it is sent.
  const code = codeAt(STAFF.pharmacist.secret, stepAt(new Date()));
  const second = await post('/session/second-factor', { challenge: first.challenge, code });
  return second.token!;
}

/** The service rows, each setting up its own data first. */
export async function scenarios(context: BenchContext): Promise<Scenario[]> {
  await context.importDocument(household());
  await context.importDocument(patientWithPrescriptions(10_000));
  await context.importDocument(smallPatient(100));
  await context.importDocument(chatHistory(500, { pictureEvery: 50 }));
  const holderToken = await context.signIn('holder1@example.com', PASSWORD);
  const many = { authorization: `Bearer ${await context.signIn(MANY_EMAIL, PASSWORD)}` };
  const few = { authorization: `Bearer ${await context.signIn(SMALL_EMAIL, PASSWORD)}` };
  const chat = { authorization: `Bearer ${await context.signIn(HOLDER.email, HOLDER.password)}` };
  // Two pharmacies of their own (591, 592), their patients and their staff.
  await context.importDocument(staffDocument());
  // Needs the staff document imported just above, and one token serves all three console rows.
  const desk = { authorization: `Bearer ${await pharmacistToken(context.baseUrl)}` };
  // Two days ahead, then set to 15:00 UTC of that day, so the pickup lies between 39 and 63 hours
  // in the future whatever the hour of the run.
  const pickup = new Date(Date.now() + 2 * 86_400_000);
  pickup.setUTCHours(15, 0, 0, 0);
  // The rows run in this order, so each smaller row stands before the larger one that names it in
  // `against`.
  return [
    {
      name: 'GET /api/User/me',
      path: '/api/User/me',
      headers: { authorization: `Bearer ${holderToken}` },
    },
    { name: 'GET /api/Pharmacy/search', path: '/api/Pharmacy/search?searchText=555%2012' },
    { name: 'GET /api/Prescription, page of 8 of 100', path: listQuery(''), headers: few },
    { name: 'GET /api/Chat (15 of 500)', path: '/api/Chat?pageNumber=1', headers: chat },
    {
      name: 'POST /api/Chat',
      path: '/api/Chat',
      method: 'POST',
      headers: { ...chat, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: chatForm,
    },
    {
      // The same script again and again: after the first, each is the full check and a refusal.
      name: 'POST /api/RefillRequest',
      path: '/api/RefillRequest',
      method: 'POST',
      headers: { ...few, 'content-type': 'application/json' },
      body: JSON.stringify({
        scriptNumbers: [600_000, 600_006],
        pickupDateTime: pickup.toISOString(),
        comment: 'bench',
      }),
    },
    { name: "GET console today's queue", path: '/console/api/pharmacies/591/queue', headers: desk },
    {
      name: 'GET console chat inbox',
      path: '/console/api/pharmacies/591/conversations',
      headers: desk,
    },
    {
      name: 'GET console patient search',
      path: '/console/api/pharmacies/591/patients?q=lopez',
      headers: desk,
    },
    { name: 'drug-name sort, 100 prescriptions', path: listQuery(DRUG_SORT), headers: few },
    {
      name: 'drug-name sort, 10,000 prescriptions',
      path: listQuery(DRUG_SORT),
      headers: many,
      against: 'drug-name sort, 100 prescriptions',
    },
    { name: 'search, 100 prescriptions', path: listQuery(SEARCH), headers: few },
    {
      name: 'search, 10,000 prescriptions',
      path: listQuery(SEARCH),
      headers: many,
      against: 'search, 100 prescriptions',
    },
  ];
}
