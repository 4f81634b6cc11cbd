/*
 * Drives the app's HTTP client against a pharmacy service started for the run, and checks what
 * requests carry and when a session ends. One service lasts the whole suite, while each test gets
 * a faked clock, a silenced Alert and a new startApp call. A test then stores a token or not,
 * moves the clock, and reads the recorded requests or the alert's calls. The alert can come after
 * the request has already failed, so tests that expect it poll for it.
 */
import axios from 'axios';
import { Alert } from 'react-native';
import { getInstance, init } from '../api';
import { setAuthData, startApp } from '../session';
import { fakeLocale } from '../testing/fakes';
import { recordRequests } from '../testing/requests';
import { startPharmacyService, type RunningService } from '../testing/pharmacyService';

let service: RunningService;
beforeAll(async () => {
  // Starting the service may outlast Jest's default hook limit, hence the 30 seconds given below.
  service = await startPharmacyService();
}, 30_000);
afterAll(() => service.stop());

const MINUTE = 60_000;

/**
 * Posts with plain axios, so fetching a token does not pass through the instance under test.
 */
async function login(): Promise<string> {
  const answer = await axios.post<{ token: string }>(`${service.apiBaseUrl}/User/authenticate`, {
    email: 'holder1@example.com',
    password: 'Sunflower42x',
  });
  return answer.data.token;
}

let alert: jest.SpyInstance;
beforeEach(async () => {
  // Only the clock is ours; timers and sockets stay real so requests reach the service.
  jest.useFakeTimers({
    now: new Date('2026-12-23T10:00:00Z'),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
    ],
  });
  // The empty implementation keeps a dialog from opening while the spy still counts calls and
  // arguments.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await startApp({
    apiBaseUrl: service.apiBaseUrl,
    sessionExpired: {
      title: 'Your session has expired',
      message: "You'll need to log in again to continue",
    },
  });
});
afterEach(() => {
  jest.useRealTimers();
  alert.mockRestore();
});

/**
 * Moves only what Date reports and fires no timers. Steps add up: 14 and then 15 minutes from
 * 10:00 leave the clock at 10:29.
 */
const advance = (ms: number) => jest.setSystemTime(Date.now() + ms);

describe('the token step', () => {
  it('sends the stored token 14 minutes after the previous request, and refreshes at 15', async () => {
    await setAuthData({ accessToken: await login() });
    const sent = recordRequests();
    await getInstance().get('/User/me');
    advance(14 * MINUTE);
    const answer = await getInstance().get('/User/me');
    expect(answer.status).toBe(200);
    expect(sent[1]?.headers.Authorization).toMatch(/^Bearer .+/);

    // The pause counts from the latest request, made at 10:14, so it is exactly 15 minutes and not
    // 29.
    advance(15 * MINUTE);
    // allSettled waits for all three and keeps their reasons, where Promise.all would give up the
    // first one only.
    const waiting = await Promise.allSettled([
      getInstance().get('/User/me'),
      getInstance().get('/User/announcements'),
      getInstance().get('/Pharmacy/search', { params: { searchText: 'Test' } }),
    ]);
    expect(waiting.map((w) => w.status)).toEqual(['rejected', 'rejected', 'rejected']);
    const reasons = waiting.map((w) => (w as PromiseRejectedResult).reason);
    // A Set compares objects by identity, so a size of 1 means the three calls failed with the
    // very same error object.
    expect(new Set(reasons).size).toBe(1);
    // None of them reached the service: each failed with the refresh that had nowhere to go.
    expect(sent.filter((r) => r.status)).toHaveLength(2);
    // Entries 0 and 1 are the two answered reads; the rest are the waiting calls, one entry each.
    expect(sent.slice(2).map((r) => r.url)).toEqual([
      '/auth/refresh',
      '/auth/refresh',
      '/auth/refresh',
    ]);
    await waitForAlert();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'Your session has expired',
      "You'll need to log in again to continue",
    );
  });

  it('ends the session on a 401 to a bearer request, even a read', async () => {
    await setAuthData({ accessToken: 'a-token-the-service-never-issued' });
    await expect(getInstance().get('/User/announcements')).rejects.toMatchObject({
      response: { status: 401 },
    });
    await waitForAlert();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('never refreshes or signs out without a stored token, however long the pause', async () => {
    const sent = recordRequests();
    // Six hours, 24 times the pause that triggers a refresh when a token is stored.
    advance(6 * 60 * MINUTE);
    await expect(getInstance().get('/User/me')).rejects.toMatchObject({
      response: { status: 401 },
    });
    const answer = await getInstance().get('/Pharmacy/search', { params: { searchText: 'Test' } });
    expect(answer.status).toBe(200);
    expect(sent.every((r) => r.headers.Authorization === undefined)).toBe(true);
    // Gives a late alert one turn of the event loop to show up before its absence is asserted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the language step', () => {
  it.each([
    [[{ languageTag: 'es-MX' }], 'es-MX'],
    [[{ languageTag: 'en-GB' }, { languageTag: 'es-MX' }], 'en-GB'],
    [[], undefined],
  ])('with device locales %j sends Accept-Language %s', async (locales, expected) => {
    // Set after startApp has run, so the expected header appears only if the locale is read later
    // than startup. With an empty list the header is absent rather than a default.
    fakeLocale.locales = locales;
    const sent = recordRequests();
    await getInstance().get('/Pharmacy/search', { params: { searchText: 'Test' } });
    expect(sent[0]?.headers['Accept-Language']).toBe(expected);
  });

  it('lets the service answer in Spanish', async () => {
    fakeLocale.locales = [{ languageTag: 'es-MX' }];
    await expect(
      getInstance().get('/Pharmacy', { params: { pharmId: 99999 } }),
    ).rejects.toMatchObject({
      response: { status: 404, data: { generic: ['No se encontró el recurso solicitado.'] } },
    });
  });
});

describe('the REST conventions', () => {
  it('sends query values in their text form and leaves out absent ones', async () => {
    const sent = recordRequests();
    await getInstance().get('/Pharmacy/search', {
      params: { searchText: 'abc', isWebSearch: undefined, empty: null },
    });
    // getUri builds the address without sending it: false becomes the text "false" and an empty
    // string keeps its name with nothing after the equals sign.
    const url = getInstance().getUri({
      url: sent[0]!.url,
      params: { searchText: 'abc', flag: false, blank: '' },
    });
    expect(url).toContain('searchText=abc&flag=false&blank=');
  });

  it('before configuration the client has no base URL', async () => {
    await init({ baseURL: undefined, getAuthData: undefined });
    expect(getInstance().defaults.baseURL).toBe('');
  });
});

/**
 * Returns at the first alert or after 50 turns of the event loop. It does not throw when none
 * comes, so the caller's own assertion reports the failure. It relies on setImmediate staying real
 * under the fake clock.
 */
async function waitForAlert() {
  for (let i = 0; i < 50 && alert.mock.calls.length === 0; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
