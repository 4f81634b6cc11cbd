// A small in-memory stand-in for the staff API, kept in one place for every component test.
// It answers the contract's paths and shapes, checks the token and the role like the service
// does, and records each request so that a test can say what was sent.
import { vi } from 'vitest';
import type {
  Booking,
  ChatMessage,
  Conversation,
  PatientRef,
  Queue,
  Role,
  Staff,
} from '../api/types';

/**
 * One request as the fake saw it. Header names are in lower case; json is set for string bodies
 * and form for FormData, so at most one of them is present.
 */
export type Recorded = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  json?: unknown;
  form?: FormData;
};

/**
 * What a correct password leads to: a token at once, a request for a code, or enrolment details
 * followed by a code.
 */
type SecondFactor = 'none' | 'required' | 'enroll';

export const VALID_CODE = '246810';
export const PASSWORD = 'Correct-Horse-9';

/**
 * The extra fields are spread last and replace whole values: passing memberships drops the default
 * one at pharmacy 591, along with the role given as the first argument.
 */
export function staffMember(role: Role, extra: Partial<Staff> = {}): Staff {
  return {
    id: 'staff-1',
    email: `${role}@maple.test`,
    name: 'Dana Reyes',
    language: 'en',
    memberships: [{ pharmacyId: 591, pharmacyName: 'Maple Street Pharmacy', role }],
    ...extra,
  };
}

const patient = (id: number, name: string, dateOfBirth: string): PatientRef => ({
  id,
  name,
  dateOfBirth,
});

/**
 * Builds new objects on each call, because accepting or declining changes the queue and a shared
 * constant would carry that into the next test.
 */
export function sampleQueue(): Queue {
  return {
    refills: [
      {
        id: 71,
        status: 'Pending',
        kind: 'refill',
        patient: patient(11, 'Maria Lopez', '1980-04-12'),
        prescriptions: [
          { scriptNumber: '6001234', drugName: 'Lisinopril 10 mg', status: 'Active' },
        ],
        pickupDateTime: '2026-12-24T22:30:00Z',
        comment: 'I will come after work',
        createdAt: '2026-12-24T15:05:00Z',
      },
    ],
    transfers: [
      {
        id: 81,
        patient: patient(12, 'John Carter', '1975-09-30'),
        pharmacyName: 'Oak Drugs',
        pharmacyPhone: '5125550100',
        city: 'Austin',
        state: 'TX',
        medications: ['Metformin 500 mg'],
        status: 'New',
        createdAt: '2026-12-24T14:00:00Z',
      },
    ],
  };
}

export function sampleConversations(): Conversation[] {
  return [
    {
      patient: { id: 11, name: 'Maria Lopez' },
      lastMessage: {
        text: 'Is my refill ready?',
        sendTime: '2026-12-24T15:00:00',
        fromPharmacy: false,
        hasAttachment: false,
      },
      unread: 2,
    },
  ];
}

/**
 * Whatever is left out gets a default in createFakeService. Messages are keyed by patient id as
 * text, oldest first.
 */
export type FakeOptions = {
  staff?: Staff;
  secondFactor?: SecondFactor;
  queue?: Queue;
  conversations?: Conversation[];
  messages?: Record<string, ChatMessage[]>;
  bookings?: Booking[];
  campaigns?: Record<string, unknown>[];
};

/**
 * The body sent with a 403 when the role isn't enough.
 */
const FORBIDDEN = { generic: ['You do not have permission to do this.'] };

// Which role may reach which resource, as the contract states it.
const PATIENT_ROLES: Role[] = ['owner', 'pharmacist'];
const OWNER_ONLY: Role[] = ['owner'];

/**
 * Each call has its own state and request list. The state is returned as well, so a test can
 * change it midway, for example by setting isTokenValid to false to make the next request fail
 * with 401.
 */
export function createFakeService(options: FakeOptions = {}) {
  const state = {
    staff: options.staff ?? staffMember('technician'),
    secondFactor: options.secondFactor ?? 'none',
    token: 'staff-token-1',
    /** False once the service has revoked the token (removal from the last pharmacy). */
    isTokenValid: true,
    queue: options.queue ?? sampleQueue(),
    conversations: options.conversations ?? sampleConversations(),
    messages: options.messages ?? {
      '11': [
        {
          id: 2,
          text: 'Is my refill ready?',
          sendTime: '2026-12-24T15:00:00',
          fromPharmacy: false,
          attachmentUrl: null,
          author: null,
        },
      ],
    },
    bookings: options.bookings ?? [],
    campaigns: options.campaigns ?? [],
    settings: {
      businessHours: [{ day: 'Monday', open: '08:30:00', close: '19:00:00' }],
      leadTimeBuffer: 60,
      closingTimeBuffer: 30,
      brandColor: '#0b5cad',
      chatEnabled: true,
      progressEnabled: false,
    } as Record<string, unknown>,
    staffList: [
      { id: 'staff-1', email: 'owner@maple.test', name: 'Dana Reyes', role: 'owner' as Role },
      { id: 'staff-2', email: 'tech@maple.test', name: 'Alex Kim', role: 'technician' as Role },
    ],
  };
  const requests: Recorded[] = [];

  // Leaving out the body gives null, which a 204 needs: the Response constructor throws if that
  // status comes with a body.
  const json = (status: number, body?: unknown) =>
    new Response(body === undefined ? null : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });

  const roleAt = (pharmacyId: number) =>
    state.staff.memberships.find((m) => m.pharmacyId === pharmacyId)?.role;

  // Answers by a chain of checks in which the first match wins, so order matters: open paths, then
  // the token, then membership of the pharmacy, then role and resource. Whatever matches nothing
  // ends as 404.
  async function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    // The base address is there only so that relative paths can be parsed.
    const url = new URL(String(input), 'http://console.test');
    const method = (init.method ?? 'GET').toUpperCase();
    // Lower-casing lets the token check find the header however the caller spelt it. The headers
    // must be a plain object, since Object.entries finds nothing in a Headers instance.
    const headers = Object.fromEntries(
      Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [
        k.toLowerCase(),
        v,
      ]),
    );
    const recorded: Recorded = { method, path: url.pathname, query: url.searchParams, headers };
    if (typeof init.body === 'string') recorded.json = JSON.parse(init.body);
    if (init.body instanceof FormData) recorded.form = init.body;
    // Recorded before any answer is chosen, so refused requests can be asserted on too.
    requests.push(recorded);
    const body = recorded.json as Record<string, string> | undefined;
    const path = url.pathname;

    if (path === '/api/Pharmacy') {
      return json(200, {
        id: Number(url.searchParams.get('pharmId')),
        name: 'Maple Street Pharmacy',
        brandColor: '#0b5cad',
        timeZone: { baseUtcOffset: '-06:00:00' },
      });
    }
    if (method === 'POST' && path === '/console/api/session') {
      // Only the password is compared; any email signs in as state.staff.
      if (body?.password !== PASSWORD) {
        return json(401, { generic: ['Incorrect email or password.'] });
      }
      if (state.secondFactor === 'required') {
        return json(200, { secondFactor: 'required', challenge: 'challenge-1' });
      }
      if (state.secondFactor === 'enroll') {
        return json(200, {
          secondFactor: 'enroll',
          challenge: 'challenge-1',
          otpauthUrl: 'otpauth://totp/Quelvo:dana?secret=JBSWY3DPEHPK3PXP&issuer=Quelvo',
          secret: 'JBSWY3DPEHPK3PXP',
        });
      }
      return json(200, { token: state.token, staff: state.staff });
    }
    if (method === 'POST' && path === '/console/api/session/second-factor') {
      // Both the challenge and the code must match. The error is keyed by field here, unlike the
      // generic list for a wrong password.
      if (body?.challenge !== 'challenge-1' || body?.code !== VALID_CODE) {
        return json(401, { errors: { Code: ['The code is not valid.'] } });
      }
      return json(200, { token: state.token, staff: state.staff });
    }

    // Everything below needs the token; the pharmacy lookup and the two sign-in steps above are
    // answered without it.
    if (!state.isTokenValid || headers.authorization !== `Bearer ${state.token}`) {
      return json(401, {});
    }
    if (path === '/console/api/me') return json(200, state.staff);
    if (method === 'DELETE' && path === '/console/api/session') return json(204);

    const scoped = /^\/console\/api\/pharmacies\/(\d+)\/(.*)$/.exec(path);
    if (!scoped) return json(404, {});
    const role = roleAt(Number(scoped[1]));
    // A pharmacy where the staff member has no membership looks the same as one that doesn't
    // exist: 404, not 403.
    if (!role) return json(404, {});
    const rest = scoped[2]!;
    // True when the caller's role is not in the list, so a true result means refuse.
    const needs = (roles: Role[]) => !roles.includes(role);

    if (method === 'GET' && rest === 'queue') return json(200, state.queue);
    let match = /^(refill-requests|transfers)\/(\d+)\/(accept|decline)$/.exec(rest);
    if (method === 'POST' && match) {
      const id = Number(match[2]);
      if (match[1] === 'refill-requests') {
        // Accept and decline have the same effect here: the item leaves the queue, so the next GET
        // comes back without it. An unknown id changes nothing and still gets 200.
        state.queue.refills = state.queue.refills.filter((r) => r.id !== id);
      } else {
        state.queue.transfers = state.queue.transfers.filter((r) => r.id !== id);
      }
      return json(200, {});
    }
    if (method === 'GET' && rest === 'conversations') return json(200, state.conversations);
    match = /^conversations\/(\d+)\/messages$/.exec(rest);
    if (match) {
      const list = state.messages[match[1]!] ?? [];
      // Sent newest first, while the state keeps oldest first. The copy matters because reverse
      // works in place and would flip the stored list.
      if (method === 'GET') return json(200, { messages: [...list].reverse() });
      // Any method other than GET posts a message. Ids follow the list length: with the one
      // default message the first new id is 101, the next 102.
      const message: ChatMessage = {
        id: list.length + 100,
        text: String(recorded.form?.get('text') ?? ''),
        sendTime: '2026-12-24T16:00:00',
        fromPharmacy: true,
        attachmentUrl: recorded.form?.get('file') ? '/console/api/files/1' : null,
        author: state.staff.name,
      };
      state.messages[match[1]!] = [...list, message];
      return json(201, message);
    }
    if (method === 'GET' && rest === 'appointments') return json(200, state.bookings);
    if (method === 'GET' && rest === 'campaigns') return json(200, state.campaigns);
    if (method === 'POST' && /^options\/\d+\/slots$/.test(rest)) {
      const times = recorded.json as { from: string; to: string };
      // Compares text, which gives time order as long as both values share one fixed-width format:
      // "09:00" sorts before "17:00". Equal times are refused as well.
      if (times.to <= times.from) {
        return json(400, { errors: { To: ['The last time must be after the first.'] } });
      }
      return json(200, { added: 3, kept: 1 });
    }
    if (method === 'POST' && /^appointments\/\d+\/cancel$/.test(rest)) return json(200, {});
    if (rest.startsWith('patients')) {
      // The role is checked before the path, so a technician gets 403 even for a patient path that
      // would otherwise be 404.
      if (needs(PATIENT_ROLES)) return json(403, FORBIDDEN);
      if (rest !== 'patients') return json(404, {});
      // Any non-empty search finds the same patient, whatever the text; an empty one finds nobody.
      return json(200, url.searchParams.get('q') ? [patient(11, 'Maria Lopez', '1980-04-12')] : []);
    }
    if (rest.startsWith('announcements')) {
      if (needs(PATIENT_ROLES)) return json(403, FORBIDDEN);
      return json(method === 'POST' ? 201 : 200, method === 'POST' ? body : []);
    }
    if (rest.startsWith('settings') || rest.startsWith('staff')) {
      if (needs(OWNER_ONLY)) return json(403, FORBIDDEN);
      if (rest === 'settings') {
        // A PUT replaces the settings as a whole, so fields left out of the request are gone from
        // later reads.
        if (method === 'PUT') state.settings = recorded.json as Record<string, unknown>;
        return json(200, state.settings);
      }
      if (method === 'GET') return json(200, state.staffList);
      if (method === 'POST') return json(201, { id: 'staff-9', ...body });
      if (method === 'DELETE') return json(204);
      return json(200, {});
    }
    return json(404, {});
  }

  return {
    state,
    requests,
    fetch: fakeFetch,
    /** The requests with this method whose path ends so. */
    sent: (method: string, pathEnd: string) =>
      requests.filter((r) => r.method === method && r.path.endsWith(pathEnd)),
  };
}

/** The browser's EventSource, driven by the test: `emit` delivers one server-sent event. */
export class FakeEventSource extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * Shared by the whole class so that a test can reach streams the app opened itself; installFake
   * empties it.
   */
  static instances: FakeEventSource[] = [];
  readonly url: string;
  readyState = FakeEventSource.CONNECTING;
  isClosed = false;

  constructor(url: string | URL) {
    super();
    this.url = String(url);
    FakeEventSource.instances.push(this);
    // Opening waits for a microtask, so listeners added right after construction still hear the
    // event. A stream closed before then never opens.
    queueMicrotask(() => {
      if (this.isClosed) return;
      this.readyState = FakeEventSource.OPEN;
      this.dispatchEvent(new Event('open'));
    });
  }

  /** The service refuses the stream (as for a revoked token): the browser gives up on it. */
  refuse() {
    // Leaves isClosed alone, so latest() can still return this stream until the app calls close().
    this.readyState = FakeEventSource.CLOSED;
    this.dispatchEvent(new Event('error'));
  }

  /**
   * Data goes out as JSON text, as a real stream delivers strings and the listener has to parse
   * them.
   */
  emit(type: string, data: unknown) {
    this.dispatchEvent(new MessageEvent(type, { data: JSON.stringify(data) }));
  }

  close() {
    this.isClosed = true;
    this.readyState = FakeEventSource.CLOSED;
  }

  /**
   * The newest stream the app hasn't closed. Throwing here gives a clearer failure than emitting
   * on undefined.
   */
  static latest(): FakeEventSource {
    const open = FakeEventSource.instances.filter((source) => !source.isClosed);
    const last = open.at(-1);
    if (!last) throw new Error('no open event stream');
    return last;
  }
}

/** Puts the fake in place of the network and the event stream for one test. */
export function installFake(fake: ReturnType<typeof createFakeService>) {
  // Otherwise latest() could return a stream left open by an earlier test.
  FakeEventSource.instances = [];
  vi.stubGlobal('fetch', vi.fn(fake.fetch));
  vi.stubGlobal('EventSource', FakeEventSource);
}
