import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError, loadConfig, type LimitsConfig } from '../src/config.js';

const cases: [string, Record<string, string>, RegExp][] = [
  ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
  ['a port out of range', { PORT: '70000' }, /PORT/],
  ['a database address that is not PostgreSQL', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
  ['a short admin key', { ADMIN_KEY: 'short' }, /ADMIN_KEY/],
  ['records by the admin key neither on nor off', { ADMIN_RECORDS: 'yes' }, /ADMIN_RECORDS/],
  [
    'a medication-guide key that is not 32 hexadecimal characters',
    { MEDGUIDES_KEY: 'Not-The-Guide-Key-0123456789abcdef' },
    /MEDGUIDES_KEY/,
  ],
  ['SMTP without a sender', { SMTP_HOST: 'mail.example.com' }, /SMTP_FROM/],
  [
    'an unreadable push credentials file',
    { PUSH_CREDENTIALS_FILE: '/nonexistent.json' },
    /PUSH_CREDENTIALS_FILE/,
  ],
  ['a web root without an app', { WEB_ROOT: '/tmp' }, /WEB_ROOT/],
  [
    'an idle limit beyond the lifetime',
    { TOKEN_IDLE_MINUTES: '1000', TOKEN_LIFETIME_HOURS: '1' },
    /TOKEN_IDLE_MINUTES/,
  ],
  ['an unknown log level', { LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  ['a proxy setting that trusts everyone', { TRUST_PROXY: 'true' }, /TRUST_PROXY/],
  ['a proxy address that is not one', { TRUST_PROXY: '10.0.0.1,proxy.example' }, /TRUST_PROXY/],
  ['a range with a bad prefix', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
  [
    'a request cap that is not a number',
    { API_RATE_LIMIT_PER_TOKEN: 'lots' },
    /API_RATE_LIMIT_PER_TOKEN/,
  ],
  ['a request cap of nothing', { API_RATE_LIMIT_PER_ADDRESS: '0' }, /API_RATE_LIMIT_PER_ADDRESS/],
  ['a daily cap that is not a number', { CHAT_PHOTOS_PER_DAY: 'many' }, /CHAT_PHOTOS_PER_DAY/],
  ['a public address that is no address', { PUBLIC_URL: 'rx.example.com' }, /PUBLIC_URL/],
  ['a public address that is not http(s)', { PUBLIC_URL: 'ftp://rx.example.com' }, /PUBLIC_URL/],
  ['a public address with a path', { PUBLIC_URL: 'https://rx.example.com/app' }, /PUBLIC_URL/],
  ['a public address with a query', { PUBLIC_URL: 'https://rx.example.com/?a=1' }, /PUBLIC_URL/],
  [
    'a public address with credentials',
    { PUBLIC_URL: 'https://user:secret@rx.example.com' },
    /PUBLIC_URL/,
  ],
];

for (const [name, env, named] of cases) {
  test(`refuses to start with ${name}, naming the setting`, () => {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => error instanceof ConfigError && named.test(error.message),
    );
  });
}

test('every problem is named at once', () => {
  assert.throws(
    () => loadConfig({ PORT: 'x', ADMIN_KEY: 'y' }),
    (error: unknown) => error instanceof ConfigError && error.problems.length === 2,
  );
});

test('the defaults make a working configuration', () => {
  const config = loadConfig({});
  assert.equal(config.port, 8080);
  assert.equal(config.tokenIdleMinutes, 30);
  assert.equal(config.tokenLifetimeHours, 12);
  assert.equal(config.adminKey, undefined);
  assert.equal(config.adminRecords, false, "the admin key opens no patient's records");
  assert.match(config.dataDir, /data$/);
});

test('trusted proxies are a hop count or addresses and ranges', () => {
  assert.equal(loadConfig({}).trustProxy, undefined);
  assert.equal(loadConfig({ TRUST_PROXY: '1' }).trustProxy, 1);
  assert.deepEqual(loadConfig({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,loopback' }).trustProxy, [
    '127.0.0.1',
    '10.0.0.0/8',
    'loopback',
  ]);
});

test('the public address is an http(s) origin, kept without a closing slash', () => {
  assert.equal(loadConfig({}).publicUrl, undefined);
  const cases: [string, string][] = [
    ['https://rx.example.com/', 'https://rx.example.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['HTTPS://RX.Example.com:8443', 'https://rx.example.com:8443'],
  ];
  for (const [given, kept] of cases) {
    assert.equal(loadConfig({ PUBLIC_URL: given }).publicUrl, kept, given);
  }
});

test('the caps of the signed-in routes have defaults, and settings that replace them', () => {
  const pick = (limits: LimitsConfig) => [
    limits.requestsPerMinutePerToken,
    limits.requestsPerMinutePerAddress,
    limits.bookingsPerDay,
    limits.chatMessagesPerDay,
    limits.chatPhotosPerDay,
  ];
  assert.deepEqual(pick(loadConfig({}).limits), [300, 600, 20, 200, 50]);
  const set = loadConfig({
    API_RATE_LIMIT_PER_TOKEN: '50',
    API_RATE_LIMIT_PER_ADDRESS: '5000',
    BOOKINGS_PER_DAY: '5',
    CHAT_MESSAGES_PER_DAY: '40',
    CHAT_PHOTOS_PER_DAY: '4',
  });
  assert.deepEqual(pick(set.limits), [50, 5000, 5, 40, 4]);
});
