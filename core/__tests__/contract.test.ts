/*
 * Runs each endpoint function of core/api against a recording adapter and compares the resulting
 * requests with the OpenAPI document fetched once from a running service. The walks table supplies
 * the calls, and a first test keeps its keys equal to the endpoint names derived from the exports.
 * For each walk the recorder fills the shared list of sent requests, then mismatches() looks up
 * the path template and checks query, path values and body. Differences are collected as text
 * lines and compared with an empty list, so a failure prints all of them at once.
 */
import axios, { AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import * as api from '../api';
import * as client from '../api/client';
import * as problem from '../api/problem';
import * as shared from '../api/shared';
import { startPharmacyService } from '../testing/pharmacyService';

// Every request the app's core can make, held against the contract the service publishes
// (OpenAPI, generated from the schemas it validates with). Requests are recorded, never sent:
// a field renamed on either side, a path or a method that the service does not have, fails.

interface Schema {
  /**
   * Only the schema keywords that the checks read are typed; others in the document are ignored.
   */
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
}
interface Parameter {
  name: string;
  in: 'query' | 'path' | 'header' | 'cookie';
  required?: boolean;
  schema?: Schema;
}
interface Operation {
  parameters?: Parameter[];
  /**
   * Content is keyed by media type, such as application/json.
   */
  requestBody?: { required?: boolean; content: Record<string, { schema?: Schema }> };
}
interface OpenApiDocument {
  /**
   * A path entry holds operations under lower-case method names, next to a parameters list that
   * applies to all of them. That one key is not an operation, so lookups by method must exclude
   * it.
   */
  paths: Record<string, Partial<Record<string, Operation>> & { parameters?: Parameter[] }>;
}

/** One walk through an endpoint: the calls that send every parameter and field it can. */
interface Walk {
  call: () => Promise<unknown>;
  /** What the recorded answer holds, for endpoints that read their answer. */
  answer?: unknown;
}

const LINKED = '100-2';
/**
 * Fills the patient and guest fields together so that one call yields a form part for each of
 * them. A field left out here would go unchecked against the document.
 */
const booking: api.AppointmentRequest = {
  pharmacyId: 100,
  correlationId: 'c-1',
  campaignOptionId: '7',
  startTime: '2026-06-18T10:00:00',
  patientId: LINKED,
  guestFirstName: 'Gail',
  guestLastName: 'Guest',
  guestDOB: '05 / 06 / 1990',
  guestPhoneNum: '(555) 123-4567',
  guestEmail: 'gail@example.com',
  guestStreetAddress: '2 Elm St',
  guestCity: 'Springfield',
  guestState: 'IL',
  guestZip: '62704',
  responses: [{ questionNumber: 1, value: 'No' }],
  guestInsuranceCardFrontImage: 'file:///front.jpg',
  guestInsuranceCardBackImage: 'file:///back.jpg',
};

const CARD = {
  id: 41,
  cardType: 2,
  description: 'Medical',
  frontImage: '',
  backImage: '',
  uploadedDate: '2026-06-18T10:00:00.000Z',
};

/**
 * Keys must match the exported function names exactly. The calls are wrapped in functions because
 * the recording instance is only installed before each test; calling an endpoint while this table
 * is built would use whatever instance was set then.
 */
const walks: Record<string, Walk> = {
  login: { call: () => api.login({ email: 'holder1@example.com', password: 'Sunflower42x' }) },
  me: { call: () => api.me(), answer: { dateOfBirth: '1980-01-01T00:00:00' } },
  subscribeToPushNotifications: { call: () => api.subscribeToPushNotifications('t-1', 'Ios') },
  unsubscribeFromPushNotifications: { call: () => api.unsubscribeFromPushNotifications('t-1') },
  logout: { call: () => api.logout() },
  confirmEmailChange: { call: () => api.confirmEmailChange({ code: '123456' }) },
  getPharmacy: { call: () => api.getPharmacy(100) },
  searchPharmacy: { call: () => api.searchPharmacy({ searchText: 'abc', isWebSearch: true }) },
  register: {
    call: () =>
      api.register({
        firstName: 'Dan',
        lastName: 'Newman',
        email: 'dan@example.com',
        password: 'Blue-Lagoon7',
        dateOfBirth: '1990-07-20',
        pharmacyId: 100,
        previousScriptNumber: 9000004,
        override: false,
      }),
  },
  registerSelection: {
    call: () => api.registerSelection({ selectionId: 2, temporaryPatientId: 'tmp-1' }),
  },
  registerVerification: {
    call: () => api.registerVerification({ challenge: '123456', temporaryPatientId: 'tmp-1' }),
  },
  changePharmacy: {
    call: () => api.changePharmacy({ pharmacyId: 200, previousScriptNumber: 1, override: true }),
  },
  forgotEmail: {
    call: () =>
      api.forgotEmail({
        firstName: 'Dan',
        lastName: 'Newman',
        dateOfBirth: '1990-07-20',
        pharmacyId: 100,
        previousScriptNumber: 9000004,
      }),
  },
  getForgotPassword: { call: () => api.getForgotPassword('dan@example.com') },
  postForgotPassword: {
    call: () =>
      api.postForgotPassword({
        email: 'dan@example.com',
        verificationCode: '123456',
        newPassword: 'Blue-Lagoon8',
      }),
  },
  updateUser: {
    call: () =>
      api.updateUser({
        firstName: 'Dan',
        lastName: 'Newman',
        email: 'dan@example.com',
        notificationPreference: 1,
      }),
  },
  changePassword: {
    call: () => api.changePassword({ previousPassword: 'Blue-Lagoon7', newPassword: 'Blue-8x' }),
  },
  deleteUser: { call: () => api.deleteUser() },
  getAnnouncements: { call: () => api.getAnnouncements(), answer: [] },
  getAppointments: { call: () => api.getAppointments(LINKED), answer: [] },
  getAppointmentCampaigns: { call: () => api.getAppointmentCampaigns(100), answer: [] },
  getAppointmentDates: { call: () => api.getAppointmentDates(100, '7') },
  getAppointmentQuestions: {
    call: () => api.getAppointmentQuestions(100, '7', '2026-06-18T10:00:00'),
  },
  createAppointmentRequest: {
    // Both requests end up in the recorded list and both are checked, so the two forms of the body
    // are covered by one walk.
    call: async () => {
      await api.createAppointmentRequest(booking);
      // Without answers the form carries the service's no-answer marker instead.
      await api.createAppointmentRequest({ ...booking, responses: [] });
    },
  },
  cancelAppointmentRequest: { call: () => api.cancelAppointmentRequest('41', LINKED) },
  getCards: { call: () => api.getCards(LINKED), answer: [] },
  getCardTypes: { call: () => api.getCardTypes(), answer: [] },
  uploadCard: {
    call: () =>
      api.uploadCard({
        patientId: LINKED,
        cardType: 2,
        frontImage: 'file:///front.jpg',
        backImage: 'file:///back.jpg',
      }),
    answer: CARD,
  },
  deleteCard: { call: () => api.deleteCard(41), answer: CARD },
  getPrescriptions: {
    // Filters set to false are listed as well, because a filter that is off still travels as
    // "false" and its name needs checking too.
    call: () =>
      api.getPrescriptions({
        startDate: '2026-06-01',
        endDate: '2026-12-01',
        pageNumber: 1,
        pageSize: 8,
        search: 'amox',
        doctorName: 'Who',
        sortBy: 'drugName',
        readyForRefill: true,
        onFile: false,
        transferredOut: false,
        requiresRenewal: false,
        scheduled: false,
        readyForPickup: true,
        inProgress: false,
        patientId: LINKED,
      }),
    answer: { prescriptions: [], totalPrescriptions: 0 },
  },
  getPrescriptionByScriptNumber: {
    call: () => api.getPrescriptionByScriptNumber(7000101),
    answer: { expectedPickupDate: null },
  },
  postRefillRequest: {
    call: () =>
      api.postRefillRequest({
        scriptNumbers: [7000101, 7000102],
        pickupDateTime: '2026-12-28T15:30:00.000Z',
        comment: 'After work',
      }),
    answer: [],
  },
  postRefillRequestUnregistered: {
    call: () =>
      api.postRefillRequestUnregistered({
        firstName: 'Gail',
        lastName: 'Guest',
        dateOfBirth: '1990-05-06',
        scriptNumbers: [42],
        pickupDateTime: '2026-12-28T15:30:00.000Z',
        pharmacyId: 100,
        comment: '',
      }),
    answer: [],
  },
  transfer: {
    call: () =>
      api.transfer({
        patientId: LINKED,
        pharmacyName: 'Oak Pharmacy',
        pharmacyPhone: '(512) 555-0142',
        pharmacyCity: 'Austin',
        pharmacyState: 'TX',
        scriptOrDrug: ['Amoxicillin', '7000101'],
      }),
    answer: { id: 1, status: 'Received' },
  },
  taxReport: {
    call: () =>
      api.taxReport({ startDate: '2025-01-01', endDate: '2025-12-31', patientId: LINKED }),
    answer: 'http://pharmacy.test/api/report/abc',
  },
  chat: {
    call: () => api.chat(2, 15),
    answer: { chats: [], totalChats: 0 },
  },
  postChat: {
    call: async () => {
      await api.postChat({ text: 'Is it ready?', image: 'file:///photos/IMG_0042.HEIC' });
      // Without a photo the form carries the text alone.
      await api.postChat({ text: 'Thanks', image: '' });
    },
  },
};

/** Exported functions of core/api that build or read but send nothing themselves. */
const SENDS_NOTHING = new Set([
  'appointmentForm',
  'cardForm',
  'prescriptionParams',
  'nextPrescriptionPage',
  'chatForm',
  'nextChatPage',
  'wantsReadyMessages',
  'withReadyMessages',
]);

/**
 * Endpoints whose body is a multipart form. Their method, path and query are checked like any
 * other; their part names only against the fields the document names for that route.
 */
const MULTIPART = new Set(['createAppointmentRequest', 'uploadCard', 'postChat']);

/**
 * Form parts the document cannot show: the booking's answers are bound by a name pattern,
 * which the document's OpenAPI 3.0 form turns into "any other text field".
 */
const UNDOCUMENTED_PARTS = [/^responses\[\d+\]\.(questionnumber|questionNumber|value)$/];

/**
 * Names exported by these three modules are subtracted below, since core/api can export them
 * alongside the endpoints.
 */
const infrastructure = new Set([client, problem, shared].flatMap((m) => Object.keys(m)));
/**
 * Whatever function remains counts as an endpoint, so a newly exported one fails the first test
 * until it has a walk or is listed in SENDS_NOTHING. The hook pattern needs a capital after "use"
 * at the start of the name: useRefillRequestRegistered is dropped, updateUser stays.
 */
const endpointNames = Object.entries(api)
  .filter(([name, value]) => typeof value === 'function' && !/^use[A-Z]/.test(name))
  .map(([name]) => name)
  .filter((name) => !infrastructure.has(name) && !SENDS_NOTHING.has(name))
  .sort();

const BASE_URL = 'http://pharmacy.test/api';
/**
 * Shared by the recorder and the tests: the list is replaced before each test, the answer is set
 * by each walk before its call.
 */
let sent: InternalAxiosRequestConfig[] = [];
let answer: unknown = {};
/**
 * Stands in for the network at the last step of an axios request, after interceptors and body
 * serialisation, so the config it stores has the final headers and data. It answers 200 to
 * everything, with whatever the current walk supplied.
 */
const recorder: AxiosAdapter = async (config) => {
  sent.push(config);
  return { data: answer, status: 200, statusText: 'OK', headers: {}, config };
};

let published: OpenApiDocument;
// The service is needed only for its document, and is stopped even when fetching that fails. The
// walks themselves never reach it.
beforeAll(async () => {
  const service = await startPharmacyService();
  try {
    published = (await axios.get<OpenApiDocument>(`${service.apiBaseUrl}/openapi.json`)).data;
  } finally {
    await service.stop();
  }
}, 30_000);

beforeEach(() => {
  // The endpoint functions send through the instance given to setInstance, so the adapter has to
  // be on it before any walk runs.
  const recording = api.createInstance({ baseURL: BASE_URL, getLanguage: () => 'en-US' });
  recording.defaults.adapter = recorder;
  api.setInstance(recording);
  sent = [];
});

describe('the contract', () => {
  it('walks every endpoint that core/api exports, and nothing else', () => {
    // Checks both directions: exports without a walk, then walks without an export. Comparing with
    // an empty list makes a failure show the names.
    expect(endpointNames.filter((name) => !(name in walks))).toEqual([]);
    expect(Object.keys(walks).filter((name) => !endpointNames.includes(name))).toEqual([]);
  });

  it.each(Object.keys(walks))('%s sends what the service documents', async (name) => {
    const walk = walks[name]!;
    answer = walk.answer ?? {};
    await walk.call();
    // Without this, a walk that sent nothing would pass, because the two checks after it would
    // compare empty lists.
    expect(sent.length).toBeGreaterThan(0);
    // Compares request by request, so a walk listed in MULTIPART must send a form each time and
    // the others never.
    expect(sent.map((request) => isMultipart(request))).toEqual(
      sent.map(() => MULTIPART.has(name)),
    );
    expect(sent.flatMap((request) => mismatches(request))).toEqual([]);
  });
});

/** Everything in one request that the document does not have, as readable lines. */
function mismatches(request: InternalAxiosRequestConfig): string[] {
  // The document keys its operations in lower case, and axios treats a request without a method as
  // a GET.
  const method = (request.method ?? 'get').toLowerCase();
  // getUri joins base URL, path and serialised params, so the names compared are those that would
  // go out. The pathname includes the base's /api, and the document's paths are matched with that
  // prefix.
  const url = new URL(api.getInstance().getUri(request));
  const found = findPath(url.pathname, method);
  const where = `${method.toUpperCase()} ${url.pathname}`;
  if (!found) return [`${where}: no such path in the document`];
  // Keeps the shared parameters list of a path entry from being taken for an operation.
  const operation = method === 'parameters' ? undefined : published.paths[found.template]?.[method];
  if (!operation)
    return [`${where}: the document has no ${method.toUpperCase()} on ${found.template}`];

  const problems: string[] = [];
  // Copied into a new array because the push below would otherwise add to the published document,
  // which all tests share.
  const parameters = [...(published.paths[found.template]!.parameters ?? [])];
  parameters.push(...(operation.parameters ?? []));
  const documented = (place: Parameter['in']) => parameters.filter((p) => p.in === place);

  // A name repeated for several values is counted once, so it is reported once. Comparison is
  // case-sensitive: pageNumber does not satisfy PageNumber.
  const sentQuery = [...new Set(url.searchParams.keys())];
  const queryNames = documented('query').map((p) => p.name);
  for (const name of sentQuery)
    if (!queryNames.includes(name))
      problems.push(`${where}: query parameter "${name}" is not documented (${list(queryNames)})`);
  for (const parameter of documented('query'))
    if (parameter.required && !sentQuery.includes(parameter.name))
      problems.push(`${where}: required query parameter "${parameter.name}" is not sent`);

  for (const parameter of documented('path')) {
    // Undefined means the document declares a path parameter that its own template does not
    // contain. Integers are digits only: "100" passes, while "-1" and "12a" are reported.
    const value = found.values[parameter.name];
    if (value === undefined)
      problems.push(`${where}: path parameter "${parameter.name}" is not in ${found.template}`);
    else if (parameter.schema?.type === 'integer' && !/^\d+$/.test(value))
      problems.push(`${where}: path parameter "${parameter.name}" is not an integer: ${value}`);
  }

  // Only the first media type listed is used, whatever type the request has.
  const bodySchema = Object.values(operation.requestBody?.content ?? {})[0]?.schema;
  const body = bodyFields(request);
  // A missing body matters only when the document requires one. A body whose schema lists no
  // properties is accepted without looking at its fields.
  if (body === undefined) {
    if (operation.requestBody?.required) problems.push(`${where}: the documented body is not sent`);
  } else if (!operation.requestBody) {
    problems.push(`${where}: sends a body the document does not have`);
  } else if (bodySchema?.properties) {
    const ignored = isMultipart(request) ? UNDOCUMENTED_PARTS : [];
    problems.push(...fieldMismatches(where, body, bodySchema, ignored));
  }
  return problems;
}

/**
 * The template an address falls under. Two templates can read the same address
 * ("/InsuranceCard/{id}", "/InsuranceCard/{cardType}"): the one with the method is taken.
 */
function findPath(
  pathname: string,
  method: string,
): { template: string; values: Record<string, string> } | undefined {
  // A literal path wins over any template that would also fit, even if it lacks the method; the
  // caller then reports the missing method.
  if (published.paths[pathname]) return { template: pathname, values: {} };
  const found: { template: string; values: Record<string, string> }[] = [];
  for (const template of Object.keys(published.paths)) {
    const names: string[] = [];
    // The capturing group makes split keep the placeholders: "/InsuranceCard/{id}" becomes
    // "/InsuranceCard/", "{id}" and an empty string.
    const pattern = template
      .split(/(\{[^}]+\})/)
      .map((piece) => {
        const param = /^\{([^}]+)\}$/.exec(piece);
        // Literal text is escaped so that a dot, for example, matches only a dot.
        if (!param) return piece.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
        names.push(param[1]!);
        // One group per placeholder, limited to a single path segment. Groups appear in the order
        // the names were pushed, which is why name i reads match[i + 1] below. "/InsuranceCard/41"
        // against "/InsuranceCard/{id}" gives id the text "41".
        return '([^/]+)';
      })
      .join('');
    const match = new RegExp(`^${pattern}$`).exec(pathname);
    // Templates without placeholders were already settled by the exact lookup above.
    if (match && names.length > 0) {
      const values = Object.fromEntries(
        names.map((n, i) => [n, decodeURIComponent(match[i + 1]!)]),
      );
      found.push({ template, values });
    }
  }
  // When no candidate has the method, the first is still returned, so the report names the
  // template instead of calling the path unknown. With no candidates the result is undefined.
  return found.find(({ template }) => published.paths[template]?.[method]) ?? found[0];
}

type Fields = Record<string, unknown>;

/** The body's top-level fields: a JSON record's, or a form's part names. */
function bodyFields(request: InternalAxiosRequestConfig): Fields | undefined {
  const { data } = request;
  if (data === undefined || data === null || data === '') return undefined;
  // Part values are replaced by true, so only names are compared and nothing nested is examined.
  // Parts that share a name collapse into one.
  if (isMultipart(request)) return Object.fromEntries(partNames(data).map((n) => [n, true]));
  // By the time the recorder sees it, axios has usually turned a record into JSON text, which is
  // parsed back here.
  return (typeof data === 'string' ? JSON.parse(data) : data) as Fields;
}

/**
 * Calls itself for nested records, extending the location text with the field name so that a line
 * shows where the difference sits.
 */
function fieldMismatches(where: string, body: Fields, schema: Schema, ignored: RegExp[]): string[] {
  const problems: string[] = [];
  const known = Object.keys(schema.properties ?? {});
  for (const [field, value] of Object.entries(body)) {
    // The exemptions apply to top-level names only; nested calls get an empty list.
    if (ignored.some((pattern) => pattern.test(field))) continue;
    const fieldSchema = schema.properties?.[field];
    if (!fieldSchema) {
      problems.push(`${where}: body field "${field}" is not documented (${list(known)})`);
      continue;
    }
    // For an array, the schema of its items is applied to each element; a single value is treated
    // as a list of one. Null, plain values and empty arrays add nothing.
    const nested = fieldSchema.type === 'array' ? fieldSchema.items : fieldSchema;
    for (const item of Array.isArray(value) ? value : [value])
      if (nested?.properties && item && typeof item === 'object')
        problems.push(...fieldMismatches(`${where} ${field}`, item as Fields, nested, []));
  }
  // Presence is what counts: a required field sent as null or false is not reported.
  for (const field of schema.required ?? [])
    if (!(field in body)) problems.push(`${where}: required body field "${field}" is not sent`);
  return problems;
}

function isMultipart(request: InternalAxiosRequestConfig): boolean {
  // The lookup ignores the header's letter case, and the prefix test allows for a boundary after
  // the media type.
  const type = AxiosHeaders.from(request.headers).get('Content-Type');
  return String(type ?? '').startsWith('multipart/form-data');
}

/** React Native's FormData lists its parts; the standard one names its keys. */
function partNames(form: unknown): string[] {
  // Chosen by capability, not platform: a form without getParts is read through its keys.
  const native = form as { getParts?: () => { fieldName: string }[] };
  if (typeof native.getParts === 'function') return native.getParts().map((p) => p.fieldName);
  return [...(form as { keys(): Iterable<string> }).keys()];
}

const list = (names: string[]) => (names.length > 0 ? `documented: ${names.join(', ')}` : 'none');
