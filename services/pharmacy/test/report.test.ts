/*
 * Requests a patient's purchase report over HTTP and reads the resulting PDF back as text. `ask`
 * gets a link for the signed-in holder, `open` fetches it without a token, and `pagesOf` turns the
 * PDF into positioned lines that `textOf` and `rowsOf` work from. Before each test a new service
 * starts, imports the household and signs the holder in, so that order holds for every test. Tests
 * that need other start options run a second service and close it themselves. Time moves only when
 * a test advances the service's clock.
 */
import { afterEach, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { startService, type TestService } from './helpers.js';
import { PASSWORD } from './fixtures.js';
import {
  HISTORY_EMAIL,
  HISTORY_YEAR,
  prescriptionHousehold,
  purchaseHistory,
} from './prescriptions-fixtures.js';

let service: TestService;
let token: string;
// A service per test keeps clock moves, changed passwords and audit entries apart; the refusal
// tests compare the whole audit list and would fail on entries left by another test.
beforeEach(async () => {
  service = await startService();
  await service.importDocument(prescriptionHousehold());
  token = await service.signIn('holder1@example.com', PASSWORD);
});
afterEach(() => service.close());

/**
 * `token` is read when the call is made, so it is the one the latest `beforeEach` stored. On
 * success the answer's body is the address as a plain string; on a refusal it is an object.
 */
const ask = (query: Record<string, string>, language = 'en') =>
  service.request('GET', '/api/User/report', {
    token,
    query,
    headers: { 'accept-language': language },
  });

const FIRST_HALF = { StartDate: '2026-01-01', EndDate: '2026-06-15' };

/**
 * pdf.js reads font data from here for standard fonts a PDF names without embedding. Resolving the
 * package's own package.json finds the folder wherever the package is installed, and the final
 * slash is needed because pdf.js appends file names to this string.
 */
const standardFontDataUrl =
  path.join(
    path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
    'standard_fonts',
  ) + '/';

/**
 * One trimmed text run; `x` is where it starts, measured from the left of the page.
 */
interface Cell {
  str: string;
  x: number;
}
interface Page {
  /** Top to bottom; each line's cells left to right, `y` its baseline from the page's foot. */
  lines: { y: number; cells: Cell[] }[];
  /**
   * Cells joined by a space and lines by a newline, so a phrase that wraps does not match a plain
   * `includes`.
   */
  text: string;
}

/** A PDF's pages as a reader sees them: text runs on the same baseline make one line. */
async function pagesOf(pdf: Buffer): Promise<Page[]> {
  // pdf.js refuses a Node Buffer, hence the Uint8Array; making one from a Buffer copies the bytes,
  // so the caller's stay untouched.
  const document = await getDocument({ data: new Uint8Array(pdf), standardFontDataUrl }).promise;
  const pages: Page[] = [];
  // pdf.js numbers pages from 1.
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    const byBaseline = new Map<number, Cell[]>();
    for (const item of content.items) {
      // Marked-content items carry no `str`. Blank runs are dropped too, since they would count as
      // cells and upset the five-cell check in `rowsOf`.
      if (!('str' in item) || !item.str.trim()) continue;
      const y = Math.round(item.transform[5]);
      // `Map.set` returns the map, so the chained `get` hands back the array just stored for a new
      // baseline.
      const line = byBaseline.get(y) ?? byBaseline.set(y, []).get(y)!;
      line.push({ str: item.str.trim(), x: item.transform[4] });
    }
    // PDF y grows upward from the foot of the page, so the largest y comes first. Cells are sorted
    // by x because runs come in drawing order, which need not be reading order.
    const lines = [...byBaseline]
      .sort(([a], [b]) => b - a)
      .map(([y, cells]) => ({ y, cells: cells.sort((a, b) => a.x - b.x) }));
    const text = lines.map((l) => l.cells.map((c) => c.str).join(' ')).join('\n');
    pages.push({ lines, text });
  }
  // Releases what pdf.js holds for the document; by now the text has been copied into plain
  // objects.
  await document.destroy();
  return pages;
}

const textOf = async (pdf: Buffer) => (await pagesOf(pdf)).map((p) => p.text).join('\n');

/**
 * Sends no authorization header, so whatever opens here opens by the address alone. The body is
 * kept as bytes, which suits a PDF as well as an error answer.
 */
async function open(address: string) {
  const response = await fetch(address);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    headers: response.headers,
    body: Buffer.from(await response.arrayBuffer()),
  };
}

test('answers an address that opens the report without a bearer token', async () => {
  const answer = await ask(FIRST_HALF);
  assert.equal(answer.status, 200);
  // The port is matched loosely because it differs from one service to the next.
  assert.match(answer.body, /^http:\/\/127\.0\.0\.1:\d+\/api\/report\/[A-Za-z0-9_-]{43}$/);

  const report = await open(answer.body);
  assert.equal(report.status, 200);
  assert.equal(report.type, 'application/pdf');
  // A browser opens it as a document: the page's own policy, not the lean one of JSON answers.
  assert.match(report.headers.get('content-security-policy') ?? '', /script-src 'self'/);
  assert.equal(report.headers.get('referrer-policy'), 'no-referrer');
  assert.equal(report.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(report.body.subarray(0, 5).toString(), '%PDF-');
  const shown = await textOf(report.body);
  for (const expected of [
    'Prescription purchases',
    'Ann Holder',
    'Amoxicillin',
    '$7.25',
    '$237.25',
  ]) {
    assert.ok(shown.includes(expected), `the report shows ${expected}`);
  }
  // Only this patient's purchases, not the linked member's or anyone else's.
  for (const absent of ['Cetirizine', 'Warfarin', 'Ibuprofen']) {
    assert.ok(!shown.includes(absent), `the report leaves out ${absent}`);
  }
});

test('a linked patient’s report holds that patient’s purchases, in the asker’s language', async () => {
  // Without `PatientId` the report is about the asker's own patient, 100-1; here the holder's
  // token stays the same and only the patient changes. The language follows the accept-language
  // header.
  const answer = await ask({ ...FIRST_HALF, PatientId: '100-2' }, 'es');
  const shown = await textOf((await open(answer.body)).body);
  assert.ok(shown.includes('Compras de recetas'));
  assert.ok(shown.includes('Página 1 de 1'));
  assert.ok(shown.includes('Cetirizine'));
  assert.ok(!shown.includes('Amoxicillin'));
});

test('refuses the report of a patient outside the household', async () => {
  for (const PatientId of ['100-4', '200-21']) {
    const answer = await ask({ ...FIRST_HALF, PatientId });
    assert.equal(answer.status, 404);
    // A refusal has an object for a body, where a success would have the address as a string.
    assert.equal(typeof answer.body, 'object');
  }
  const audit = await service.admin('GET', '/audit?event=report-issued');
  // The refusal must also leave an audit entry naming the patient who was asked for, not the
  // asker.
  assert.ok(audit.body.some((r: any) => r.outcome === 'refused' && r.patientId === '100-4'));
});

const AFTER_THE_END = { StartDate: '2026-06-15', EndDate: '2026-01-01' };
/**
 * A case sets either `field`, the one query parameter the error must be filed under, or `generic`,
 * the exact message about the request as a whole. 2026-02-30 has the form of a date but names no
 * real day, so it is a field error.
 */
const refusals: {
  name: string;
  query: Record<string, string>;
  language?: string;
  field?: string;
  generic?: string;
}[] = [
  {
    name: 'a start after the end',
    query: AFTER_THE_END,
    generic: 'The starting date must be on or before the ending date.',
  },
  {
    name: 'a start after the end, in Spanish',
    query: AFTER_THE_END,
    language: 'es',
    generic: 'La fecha de inicio debe ser igual o anterior a la fecha de fin.',
  },
  {
    name: 'a start that is no date',
    query: { StartDate: '2026-02-30', EndDate: '2026-06-15' },
    field: 'StartDate',
  },
];
for (const r of refusals) {
  test(`refuses ${r.name} with 400`, async () => {
    const answer = await ask(r.query, r.language);
    assert.equal(answer.status, 400);
    // For a field error only the key is compared, so its wording may change without breaking this
    // test.
    if (r.field) assert.deepEqual(Object.keys(answer.body.errors), [r.field]);
    else {
      assert.deepEqual(answer.body, { generic: [r.generic] });
      const audit = await service.admin('GET', '/audit?event=report-issued');
      // Compares the whole list: exactly one entry, filed under the asker's own patient since the
      // query names none, with both dates as they were sent.
      assert.deepEqual(
        audit.body.map((e: any) => [e.outcome, e.patientId, e.detail]),
        [['failure', '100-1', { startDate: r.query.StartDate, endDate: r.query.EndDate }]],
      );
    }
  });
}

const noPurchases = [
  {
    language: 'en',
    says: ['No purchases were found in the selected time period.', 'Total paid: $0.00'],
    page: 'Page 1 of 1',
  },
  {
    language: 'es',
    says: ['No se encontraron compras en el periodo seleccionado.', 'Total pagado: $0.00'],
    page: 'Página 1 de 1',
  },
];
for (const { language, says, page } of noPurchases) {
  test(`a period without purchases gets a document that says so (${language})`, async () => {
    const answer = await ask({ StartDate: '2020-01-01', EndDate: '2020-12-31' }, language);
    assert.equal(answer.status, 200);
    const pages = await pagesOf((await open(answer.body)).body);
    assert.equal(pages.length, 1);
    // Whole cells are compared, not substrings, so "Total paid: $0.00" has to be drawn as one run.
    // In a report with purchases the label and the amount are two separate cells.
    const cells = pages[0]!.lines.flatMap((l) => l.cells.map((c) => c.str));
    for (const expected of [...says, page]) assert.ok(cells.includes(expected), expected);
    assert.ok(pages[0]!.text.includes('Ann Holder'));
  });
}

test('needs a signed-in patient to issue one', async () => {
  const answer = await service.request('GET', '/api/User/report', { query: FIRST_HALF });
  assert.equal(answer.status, 401);
});

test('an address that was never issued opens nothing', async () => {
  const answer = await ask(FIRST_HALF);
  // Keeps the origin, path and token length and swaps only the token's characters, so the refusal
  // cannot be put down to a malformed address.
  const forged = answer.body.replace(/[A-Za-z0-9_-]{43}$/, 'A'.repeat(43));
  assert.equal((await open(forged)).status, 404);
});

test('the address stops working after 15 minutes', async () => {
  const answer = await ask(FIRST_HALF);
  // At 14 minutes the link still opens; one more minute makes exactly 15, which already counts as
  // expired.
  service.clock.advanceMinutes(14);
  assert.equal((await open(answer.body)).status, 200);
  service.clock.advanceMinutes(1);
  const expired = await open(answer.body);
  assert.equal(expired.status, 404);
  assert.notEqual(expired.type, 'application/pdf');
});

// The link is the session's: once the session that asked for it has ended, however it ended,
// the link opens nothing either.
const sessionEnds: {
  name: string;
  /**
   * Ends the session that asked for the link. The sign-out and password cases assert that their
   * final request succeeded, so a failure there is not mistaken for a link that outlived its
   * session.
   */
  end: (service: TestService, token: string) => Promise<unknown>;
  idleMinutes?: number;
}[] = [
  {
    name: 'the session signs out',
    end: async (service, token) => {
      assert.equal((await service.request('POST', '/api/User/logout', { token })).status, 200);
    },
  },
  {
    name: 'the password is changed from another session',
    // The change is made under a second sign-in to the same account, so the session behind the
    // link ends without taking part.
    end: async (service) => {
      const other = await service.signIn('holder1@example.com', PASSWORD);
      const answer = await service.request('PUT', '/api/User/ChangePassword', {
        token: other,
        body: { previousPassword: PASSWORD, newPassword: 'Another-Pass-2' },
      });
      assert.equal(answer.status, 200);
    },
  },
  {
    name: 'the password is reset',
    // The GET has to come first: it issues the code that `lastCode` then picks up for the POST.
    end: async (service) => {
      await service.request('GET', '/api/User/ForgotPassword', {
        query: { email: 'holder1@example.com' },
      });
      const answer = await service.request('POST', '/api/User/ForgotPassword', {
        body: {
          email: 'holder1@example.com',
          verificationCode: service.lastCode('holder1@example.com'),
          newPassword: 'Another-Pass-2',
        },
      });
      assert.equal(answer.status, 200);
    },
  },
  {
    name: 'the session sat idle past its limit',
    idleMinutes: 10,
    // 11 minutes is past the 10-minute idle limit but within the link's own 15, so only the ended
    // session can explain the refusal.
    end: async (service) => service.clock.advanceMinutes(11),
  },
];
for (const { name, end, idleMinutes } of sessionEnds) {
  test(`the address stops working when ${name}`, async () => {
    // The idle limit can only be given at start, so each case runs its own service beside the
    // shared one.
    const own = await startService(idleMinutes ? { tokenIdleMinutes: idleMinutes } : {});
    try {
      await own.importDocument(prescriptionHousehold());
      const session = await own.signIn('holder1@example.com', PASSWORD);
      const answer = await own.request('GET', '/api/User/report', {
        token: session,
        query: FIRST_HALF,
      });
      // Opening the link once beforehand shows that it worked, which ties the later 404 to the end
      // of the session.
      assert.equal((await open(answer.body)).status, 200);
      await end(own, session);
      assert.equal((await open(answer.body)).status, 404);
      const opened = await own.admin('GET', '/audit?event=report-opened');
      // The audit keeps the reason that the bare 404 does not show; the first entry listed must be
      // the refused opening.
      assert.deepEqual(opened.body[0].detail, { reason: 'session-ended' });
    } finally {
      await own.close();
    }
  });
}

test('the address is on the public origin when one is set, whatever host was asked', async () => {
  // The request carries a different Host header, yet the address must be built from `publicUrl`.
  // It is only matched, not opened, because that name does not lead to this test service.
  const behind = await startService({ publicUrl: 'https://rx.example.com' });
  try {
    await behind.importDocument(prescriptionHousehold());
    const session = await behind.signIn('holder1@example.com', PASSWORD);
    const answer = await behind.request('GET', '/api/User/report', {
      token: session,
      query: FIRST_HALF,
      headers: { host: 'attacker.example' },
    });
    assert.equal(answer.status, 200);
    assert.match(answer.body, /^https:\/\/rx\.example\.com\/api\/report\/[A-Za-z0-9_-]{43}$/);
  } finally {
    await behind.close();
  }
});

const HEADER = ['Date', 'Rx#', 'Medication', 'Qty', 'Paid'];
const isDate = (s: string | undefined) => /^\d{2}\/\d{2}\/\d{4}$/.test(s ?? '');
/**
 * Takes "01/31/2026" apart by position into "2026-01-31", a form whose text order is also date
 * order.
 */
const isoOf = (us: string) => `${us.slice(6)}-${us.slice(0, 2)}-${us.slice(3, 5)}`;
/**
 * Takes whole cents: 123456 becomes "$1,234.56".
 */
const usd = (cents: number) =>
  `$${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * The table's rows as a reader takes them off the pages: a line that starts with a date
 * starts a row, and lines below it that hold only medication text belong to it.
 */
function rowsOf(pages: Page[]) {
  const rows: { page: number; date: string; rx: string; drug: string; paid: string }[] = [];
  pages.forEach((page, index) => {
    // The x of the third heading, Medication, on this page. It stays undefined on a page without a
    // header line, and then no line is taken for a continuation.
    const drugX = page.lines.find((l) => l.cells[0]?.str === 'Date')?.cells[2]?.x;
    // Starts empty on every page, so a name that ran over a page break would stay cut short in its
    // row and fail the comparison of names.
    let open: (typeof rows)[number] | undefined;
    for (const { cells } of page.lines) {
      if (isDate(cells[0]?.str)) {
        assert.equal(cells.length, 5, `a whole row on one line: ${cells.map((c) => c.str)}`);
        // The empty place skips the quantity, which no test compares.
        const [date, rx, drug, , paid] = cells.map((c) => c.str) as string[];
        open = { page: index + 1, date: date!, rx: rx!, drug: drug!, paid: paid! };
        rows.push(open);
      } else if (open && cells.length === 1 && cells[0]!.x === drugX) {
        // A continuation is a single cell starting exactly where the Medication column does. Any
        // other undated line, such as the total, closes the row, so later text cannot be added to
        // it.
        open.drug += ` ${cells[0]!.str}`;
      } else open = undefined;
    }
  });
  return rows;
}

test('a year of purchases runs over three pages a tax preparer can read', async () => {
  const history = purchaseHistory();
  await service.importDocument(history);
  const session = await service.signIn(HISTORY_EMAIL, PASSWORD);
  const answer = await service.request('GET', '/api/User/report', {
    token: session,
    query: HISTORY_YEAR,
  });
  assert.equal(answer.status, 200);
  const pdf = (await open(answer.body)).body;
  // REPORT_LOOK=<file.pdf> keeps the document, to look at it in a viewer.
  if (process.env.REPORT_LOOK) writeFileSync(process.env.REPORT_LOOK, pdf);
  const pages = await pagesOf(pdf);

  // Builds the expected purchases from the fixture, one per fill of patient 1, without asking the
  // service. Rounding matters because 19.99 * 100 comes out just under 1999 in floating point.
  const bought = history.prescriptions!.flatMap((p) =>
    p.patientRef !== '1'
      ? []
      : p.fills!.map((f) => ({
          key: `${p.scriptNumber} ${(f.dispensed as { date: string }).date}`,
          drug: p.drug!.name!,
          cents: Math.round(f.patientPay * 100),
        })),
  );
  // The last ten characters of a key are its ISO date, so comparing strings compares dates; both
  // ends of the year count as inside.
  const inYear = bought.filter(
    ({ key }) => key.slice(-10) >= HISTORY_YEAR.StartDate && key.slice(-10) <= HISTORY_YEAR.EndDate,
  );
  // Without purchases outside the year, a report that ignored the period would pass as well.
  assert.ok(inYear.length < bought.length, 'the fixture has purchases outside the year');

  const rows = rowsOf(pages);
  const keys = rows.map((r) => `${r.rx} ${isoOf(r.date)}`);
  // Sorting both sides checks that no purchase is missing, extra or repeated, whatever the order.
  // Date order is checked separately below, which leaves the order within one day open.
  assert.deepEqual([...keys].sort(), inYear.map((p) => p.key).sort());
  const dates = rows.map((r) => isoOf(r.date));
  assert.deepEqual(dates, [...dates].sort(), 'in date order');
  for (const row of rows) {
    // Finds the purchase by number and date together, so the fixture must not hold two fills of
    // one prescription on the same day with different prices.
    const purchase = inYear.find((p) => p.key === `${row.rx} ${isoOf(row.date)}`)!;
    assert.equal(row.paid, usd(purchase.cents), row.rx);
    // A long name wraps under itself and stays with its row, on the row's page.
    assert.equal(row.drug, purchase.drug, row.rx);
  }
  // Makes sure the wrapping handled by `rowsOf` really occurs in this document.
  assert.ok(
    rows.some((r) => r.drug.length > 60),
    'a name too long for one line is among them',
  );

  // Summing whole cents avoids floating-point drift. The comparison below also requires the total
  // line to appear once in the whole document, not once a page.
  const total = inYear.reduce((sum, p) => sum + p.cents, 0);
  const totals = pages.flatMap((p) => p.lines).filter((l) => l.cells[0]?.str === 'Total paid');
  assert.deepEqual(
    totals.map((l) => l.cells.map((c) => c.str)),
    [['Total paid', usd(total)]],
  );

  assert.equal(pages.length, 3);
  pages.forEach((page, i) => {
    const texts = page.lines.map((l) => l.cells.map((c) => c.str));
    // The page number has to be a cell of the lowest line, and the count in it must agree with the
    // real number of pages.
    assert.ok(texts.at(-1)?.includes(`Page ${i + 1} of 3`), `page ${i + 1} is numbered`);
    const header = texts.findIndex((t) => t.join() === HEADER.join());
    assert.ok(header >= 0, `page ${i + 1} has the column header`);
    assert.ok(
      texts.slice(0, header).every((t) => !isDate(t[0])),
      'the header comes first',
    );
    assert.ok(
      rows.some((r) => r.page === i + 1),
      `page ${i + 1} holds rows`,
    );
    assert.ok(page.text.includes('Rosa Tally'), `page ${i + 1} names the patient`);
    assert.ok(!/Zebulon|Quillfeather/.test(page.text), 'nothing of another patient');
    // Lines closer than a small type size apart would be drawn over each other.
    page.lines.slice(1).forEach((line, n) => {
      // `slice(1)` shifts the index by one, so `lines[n]` is the line directly above `line`. y
      // falls going down the page, which makes the difference positive.
      assert.ok(
        page.lines[n]!.y - line.y >= 8,
        `lines apart on page ${i + 1}: ${line.cells[0]?.str}`,
      );
    });
  });
});

test('a single day is a period, its first and last moment included', async () => {
  await service.importDocument(purchaseHistory());
  const session = await service.signIn(HISTORY_EMAIL, PASSWORD);
  // Each day is both start and end. The first and last day of the year hold one purchase each,
  // which a period leaving out either end would lose; 2025-01-02 has none and gives no rows.
  for (const day of [HISTORY_YEAR.StartDate, HISTORY_YEAR.EndDate, '2025-01-02']) {
    const answer = await service.request('GET', '/api/User/report', {
      token: session,
      query: { StartDate: day, EndDate: day },
    });
    const rows = rowsOf(await pagesOf((await open(answer.body)).body));
    assert.deepEqual(
      rows.map((r) => isoOf(r.date)),
      day === '2025-01-02' ? [] : [day],
    );
  }
});
