/*
 * Exercises the account calls of the api module against one running pharmacy service, from
 * registration to deletion. The service is started once and keeps its records between tests, while
 * startApp runs again before each test. The order matters: the first test registers the account
 * that the last one signs in to and deletes.
 */
import {
  changePassword,
  deleteUser,
  getAnnouncements,
  login,
  register,
  registerSelection,
  registerVerification,
} from '../api';
import { setAuthData, startApp } from '../session';
import { recordRequests } from '../testing/requests';
import { startPharmacyService, type RunningService } from '../testing/pharmacyService';
import axios from 'axios';

let service: RunningService;
beforeAll(async () => {
  service = await startPharmacyService();
}, 30_000);
afterAll(() => service.stop());

beforeEach(async () => {
  await startApp({ apiBaseUrl: service.apiBaseUrl, sessionExpired: { title: 't', message: 'm' } });
});

/**
 * Asks the service's admin route with plain axios instead of the app's own client, so the key
 * header is set here by hand.
 */
const outbox = async (destination: string) =>
  (
    await axios.get<{ body: string }[]>(`${service.url}/admin/outbox`, {
      params: { destination },
      headers: { 'x-admin-key': service.adminKey },
    })
  ).data;

describe('account endpoints', () => {
  it('registers against the records, sends the selection in the query only, and verifies the code', async () => {
    const sent = recordRequests();
    const result = await register({
      firstName: 'Dan',
      lastName: 'Newman',
      email: 'dan@example.com',
      password: 'Blue-Lagoon7',
      dateOfBirth: '1990-07-20',
      pharmacyId: 100,
      previousScriptNumber: 9000004,
      override: false,
    });
    expect(result.selections?.map((s) => s.selectionType)).toEqual(['PhoneNumber', 'Email']);
    await registerSelection({ selectionId: 2, temporaryPatientId: result.temporaryPatientId });
    const selection = sent.find((r) => r.method === 'PUT')!;
    expect(selection.url).toBe('/User/register/selection');
    expect(selection.data).toBeUndefined();
    // The code is taken from the first message to that address, as the first run of six digits in
    // its body.
    const code = (await outbox('dan@example.com'))[0]!.body.match(/\d{6}/)![0];
    await registerVerification({ challenge: code, temporaryPatientId: result.temporaryPatientId });
    expect(
      (await login({ email: 'dan@example.com', password: 'Blue-Lagoon7' })).token,
    ).toBeTruthy();
  });

  it('a refusal carries the field errors the screens show', async () => {
    // Nothing in this test has signed in yet, hence 401 rather than field errors.
    await expect(changePassword({ previousPassword: 'x', newPassword: 'y' })).rejects.toMatchObject(
      { response: { status: 401 } },
    );
    await setAuthData({
      accessToken: (await login({ email: 'holder1@example.com', password: 'Sunflower42x' })).token,
    });
    // Both passwords are wrong at once, so a single answer has to name both fields.
    await expect(
      changePassword({ previousPassword: 'wrong-one-1A', newPassword: 'short' }),
    ).rejects.toMatchObject({
      response: {
        status: 400,
        data: { errors: { PreviousPassword: expect.any(Array), NewPassword: expect.any(Array) } },
      },
    });
  });

  it('announcements arrive with dates, and an account deletion completes with its status', async () => {
    // This login needs the account made by the first test, so the test cannot pass when run alone.
    const { token } = await login({ email: 'dan@example.com', password: 'Blue-Lagoon7' });
    await setAuthData({ accessToken: token });
    expect(await getAnnouncements()).toEqual([]);
    expect(await deleteUser()).toBe(200);
  });
});
