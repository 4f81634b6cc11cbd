/*
 * Checks the request function against a stubbed global fetch: which address and headers go out,
 * and how an answer or a refusal comes back. The token reaches request through the stored value,
 * not as an argument, so each test sets up storage and the stub before calling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configureClient, request } from '../api/client';
import { writeStored } from '../session/storage';

const answer = (status: number, body?: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), { status });

/**
 * One Response object serves every call, and a body can be read only once, so each request in a
 * test needs its own stub.
 */
function stubFetch(response: Response) {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => response);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// The handler is kept by the client module between tests; replacing it stops one test's spy from
// hearing the next test's 401.
afterEach(() => configureClient({ onSessionExpired: () => {} }));

describe('the service client', () => {
  it('sends the stored token and the language, and decodes the answer', async () => {
    writeStored('token', 'abc');
    const fetch = stubFetch(answer(200, { ok: true }));
    await expect(request('GET', '/me')).resolves.toEqual({ ok: true });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('/console/api/me');
    expect(init.headers).toMatchObject({ Authorization: 'Bearer abc', 'Accept-Language': 'en' });
  });

  it('a 401 to a request with a token ends the session; one without a token does not', async () => {
    const onSessionExpired = vi.fn();
    configureClient({ onSessionExpired });
    // No token may be stored at this point. A wrong password is also a 401, and it must not be
    // reported as an expired session.
    stubFetch(answer(401, { generic: ['Incorrect email or password.'] }));
    await expect(request('POST', '/session', { json: {} })).rejects.toBeInstanceOf(ApiError);
    expect(onSessionExpired).not.toHaveBeenCalled();

    writeStored('token', 'abc');
    stubFetch(answer(401, {}));
    await expect(request('GET', '/me')).rejects.toMatchObject({ status: 401 });
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('a refusal carries its field and general texts', async () => {
    writeStored('token', 'abc');
    stubFetch(answer(403, { generic: ['You do not have permission to do this.'] }));
    await expect(request('GET', '/pharmacies/591/settings')).rejects.toMatchObject({
      status: 403,
      body: { generic: ['You do not have permission to do this.'] },
    });
  });

  it('the public pharmacy record is asked without the staff token', async () => {
    writeStored('token', 'abc');
    const fetch = stubFetch(answer(200, {}));
    await request('GET', '/Pharmacy', { base: '/api', query: { pharmId: '591' } });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('/api/Pharmacy?pharmId=591');
    expect(init.headers).not.toHaveProperty('Authorization');
  });
});
