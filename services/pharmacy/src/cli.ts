// The pharmacy side from a terminal: a thin client of the admin API.
//   npm run admin -w services/pharmacy -- import <file.json>
//   npm run admin -w services/pharmacy -- outbox [destination]
//   npm run admin -w services/pharmacy -- announce <pharmacyId> <header> <body>
//   npm run admin -w services/pharmacy -- ready <pharmacyId> <scriptNumber>
//   npm run admin -w services/pharmacy -- deliveries [accountId]
//   npm run admin -w services/pharmacy -- audit [event]
//   npm run admin -w services/pharmacy -- staff <pharmacyId> <email> <name> [role]
// Settings: QUELVO_URL (default http://localhost:8080) and ADMIN_KEY; STAFF_PASSWORD for "staff"
// (read from the environment so that it stays out of the shell's history and the process list).
import fs from 'node:fs';

const baseUrl = process.env.QUELVO_URL ?? 'http://localhost:8080';
const adminKey = process.env.ADMIN_KEY;

async function call(method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${baseUrl}/admin${route}`, {
    method,
    headers: {
      'x-admin-key': adminKey ?? '',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await response.json().catch(() => undefined);
  if (!response.ok) {
    throw new Error(`${method} ${route} answered ${response.status}: ${JSON.stringify(answer)}`);
  }
  return answer;
}

function usage(): never {
  console.error(
    'usage: admin import <file.json> | outbox [destination] | announce <pharmacyId> <header> <body> | ready <pharmacyId> <scriptNumber> | deliveries [accountId] | audit [event] | staff <pharmacyId> <email> <name> [role]',
  );
  process.exit(2);
}

async function main() {
  if (!adminKey) {
    console.error('Set ADMIN_KEY to the admin key the service was started with.');
    process.exit(2);
  }
  const [command, ...args] = process.argv.slice(2);
  let answer: unknown;
  switch (command) {
    case 'import': {
      if (!args[0]) usage();
      answer = await call('POST', '/import', JSON.parse(fs.readFileSync(args[0], 'utf8')));
      break;
    }
    case 'outbox': {
      const query = args[0] ? `?destination=${encodeURIComponent(args[0])}` : '';
      answer = await call('GET', `/outbox${query}`);
      break;
    }
    case 'announce': {
      const [pharmacyId, header, body] = args;
      if (!pharmacyId || !header || body === undefined) usage();
      answer = await call('POST', '/announcements', {
        pharmacyId: Number(pharmacyId),
        header,
        body,
      });
      break;
    }
    case 'ready': {
      // The counter has filled it: the patient's devices are told.
      const [pharmacyId, scriptNumber] = args;
      if (!pharmacyId || !scriptNumber) usage();
      answer = await call(
        'PUT',
        `/prescriptions/${encodeURIComponent(pharmacyId)}/${encodeURIComponent(scriptNumber)}/status`,
        { status: 'ReadyForPickup' },
      );
      break;
    }
    case 'deliveries': {
      const query = args[0] ? `?accountId=${encodeURIComponent(args[0])}` : '';
      answer = await call('GET', `/push-deliveries${query}`);
      break;
    }
    case 'audit': {
      answer = await call('GET', `/audit${args[0] ? `?event=${encodeURIComponent(args[0])}` : ''}`);
      break;
    }
    case 'staff': {
      // A pharmacy's first owner; the owner adds everyone else from the console.
      const [pharmacyId, email, name, role = 'owner'] = args;
      if (!pharmacyId || !email || !name) usage();
      answer = await call('POST', '/staff', {
        pharmacyId: Number(pharmacyId),
        email,
        name,
        role,
        ...(process.env.STAFF_PASSWORD ? { password: process.env.STAFF_PASSWORD } : {}),
      });
      break;
    }
    default:
      usage();
  }
  console.log(JSON.stringify(answer, null, 2));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
