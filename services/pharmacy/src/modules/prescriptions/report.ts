import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type PDFKit from 'pdfkit';
import type { Services } from '../../services.js';
import { principalOf } from '../../auth.js';
import { patientOrRefuse } from '../../access.js';
import { FieldErrors, genericError, notFound } from '../../http/errors.js';
import { languageOf, type Language } from '../../http/language.js';
import { messages } from '../../http/messages.js';
import { newToken, sha256 } from '../../security/secrets.js';
import { dateOfDayNumber, dayNumberOf, displayDate, offsetMinutes } from './clock.js';
import {
  findReportLink,
  insertReportLink,
  pharmacyOffset,
  purchasesOf,
  reportHeading,
  type Purchase,
} from './store.js';
import { t } from './texts.js';
import './tables.js';

/** Long enough to open the link in the browser, short enough that a leaked one goes stale. */
export const REPORT_LINK_MINUTES = 15;

/** "$1,234.56": the grouping keeps a year's total readable at a glance. */
const dollars = (cents: number) => {
  const [whole, fraction] = (cents / 100).toFixed(2).split('.');
  return `$${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
};

interface ReportData {
  language: Language;
  pharmacy: {
    name: string;
    street1: string;
    city: string;
    state: string;
    zip: string;
    phone: string;
  };
  patient: { first_name: string; last_name: string; date_of_birth: string };
  startDate: string;
  endDate: string;
  issuedAt: string;
  offset: number;
  purchases: Purchase[];
}

const usDate = (ymd: string) => `${ymd.slice(5, 7)}/${ymd.slice(8, 10)}/${ymd.slice(0, 4)}`;

const MARGIN = 54;
const PAGE_WIDTH = 612 - 2 * MARGIN;
const BODY_SIZE = 10;
/** Space above and below a row's text, so that rows read apart without ruling every cell. */
const ROW_PAD = 3;
const RULE = '#b8b8b8';
const MUTED = '#555555';

type Align = 'left' | 'right';
const COLUMNS: { x: number; width: number; align: Align }[] = [
  { x: 54, width: 64, align: 'left' },
  { x: 126, width: 64, align: 'left' },
  { x: 198, width: 214, align: 'left' },
  { x: 420, width: 50, align: 'right' },
  { x: 478, width: 80, align: 'right' },
];

/** pdfkit and its fonts take megabytes; only a service that is asked for a report loads them. */
let pdfkit: Promise<typeof PDFKit> | undefined;

export async function renderReport(data: ReportData): Promise<Buffer> {
  const PDFDocument = await (pdfkit ??= import('pdfkit').then((m) => m.default));
  const { language: lang, pharmacy, patient } = data;
  // Pages stay in memory until the end, when the page count for "Page N of M" is known.
  const doc = new PDFDocument({
    size: 'LETTER',
    margin: MARGIN,
    bufferPages: true,
    info: {
      Title: `${t.report.title[lang]} ${data.startDate} – ${data.endDate}`,
      Author: pharmacy.name,
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const patientName = `${patient.first_name} ${patient.last_name}`;
  const period = `${usDate(data.startDate)} – ${usDate(data.endDate)}`;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  const rule = (color = RULE, width = 0.75) => {
    doc.save().lineWidth(width).strokeColor(color);
    doc
      .moveTo(MARGIN, doc.y)
      .lineTo(MARGIN + PAGE_WIDTH, doc.y)
      .stroke();
    doc.restore();
  };

  doc
    .font('Helvetica-Bold')
    .fontSize(18)
    .text(pharmacy.name, MARGIN, MARGIN, { width: PAGE_WIDTH });
  doc
    .font('Helvetica')
    .fontSize(BODY_SIZE)
    .text(`${pharmacy.street1}, ${pharmacy.city}, ${pharmacy.state} ${pharmacy.zip}`)
    .text(pharmacy.phone.replace(/^(\d{3})(\d{3})(\d{4})$/, '($1) $2-$3'));
  doc.moveDown(0.75);
  rule('#000000');
  doc.moveDown(0.75);
  doc.font('Helvetica-Bold').fontSize(14).text(t.report.title[lang]);
  doc.moveDown(0.5);
  doc.font('Helvetica').fontSize(BODY_SIZE);
  doc.text(`${t.report.patient[lang]}: ${patientName}`);
  doc.text(`${t.report.dateOfBirth[lang]}: ${usDate(patient.date_of_birth)}`);
  doc.text(`${t.report.period[lang]}: ${period}`);
  doc.text(`${t.report.issued[lang]}: ${displayDate(data.issuedAt, data.offset)}`);
  doc.moveDown(1.5);

  // A row's height is measured before it is drawn, so that a row that would not fit goes
  // whole to the next page and a wrapped medication name pushes the next row down.
  const heightOf = (cells: string[], font: string) => {
    doc.font(font).fontSize(BODY_SIZE);
    const heights = cells.map((cell, i) => doc.heightOfString(cell, { width: COLUMNS[i]!.width }));
    return Math.max(...heights) + 2 * ROW_PAD;
  };
  const drawRow = (cells: string[], font: string) => {
    const height = heightOf(cells, font);
    const y = doc.y;
    cells.forEach((cell, i) => {
      const { x, width, align } = COLUMNS[i]!;
      if (cell) doc.text(cell, x, y + ROW_PAD, { width, align });
    });
    doc.x = MARGIN;
    doc.y = y + height;
  };
  const labels = [t.report.date, t.report.rx, t.report.drug, t.report.quantity, t.report.paid].map(
    (label) => label[lang],
  );
  let underHeader = false;
  const drawHeader = () => {
    drawRow(labels, 'Helvetica-Bold');
    rule('#000000');
    underHeader = true;
  };
  const headerHeight = heightOf(labels, 'Helvetica-Bold');
  const continuePage = (withHeader: boolean) => {
    doc.addPage();
    doc.font('Helvetica').fontSize(9).fillColor(MUTED);
    doc.text(`${patientName} · ${period} (${t.report.continued[lang]})`, MARGIN, MARGIN, {
      width: PAGE_WIDTH,
    });
    doc.fillColor('#000000');
    doc.moveDown(1);
    if (withHeader) drawHeader();
  };
  /** Makes room for `height` below the table's header, on a new page when this one is full. */
  const room = (height: number) => {
    if (doc.y + height > bottom()) continuePage(true);
  };

  let total = 0;
  if (data.purchases.length === 0) {
    doc.font('Helvetica').fontSize(11).text(t.report.noPurchases[lang], MARGIN, doc.y, {
      width: PAGE_WIDTH,
    });
    doc.moveDown(0.75);
    doc
      .font('Helvetica-Bold')
      .text(`${t.report.total[lang]}: ${dollars(0)}`, MARGIN, doc.y, { width: PAGE_WIDTH });
  } else {
    if (doc.y + headerHeight + 40 > bottom()) continuePage(false);
    drawHeader();
    for (const p of data.purchases) {
      const cells = [
        displayDate(p.dispensed_at, data.offset),
        p.script_number,
        p.drug_name,
        String(p.quantity_dispensed),
        dollars(p.patient_pay_cents),
      ];
      room(heightOf(cells, 'Helvetica'));
      if (!underHeader) rule('#e2e2e2', 0.5);
      underHeader = false;
      drawRow(cells, 'Helvetica');
      total += p.patient_pay_cents;
    }
    const totals = ['', '', t.report.total[lang], '', dollars(total)];
    room(heightOf(totals, 'Helvetica-Bold') + 2);
    rule('#000000');
    drawRow(totals, 'Helvetica-Bold');
  }

  doc.font('Helvetica').fontSize(8);
  const footnoteHeight = doc.heightOfString(t.report.footer[lang], { width: PAGE_WIDTH });
  doc.moveDown(1.5);
  if (doc.y + footnoteHeight > bottom()) continuePage(false);
  doc.font('Helvetica').fontSize(8).fillColor(MUTED);
  doc.text(t.report.footer[lang], MARGIN, doc.y, { width: PAGE_WIDTH });
  doc.fillColor('#000000');

  // The footer sits in the bottom margin, where pdfkit would otherwise start a new page
  // for any text; the margin is lifted while it is written and put back after.
  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i);
    const margin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const y = doc.page.height - MARGIN + 18;
    doc.save().lineWidth(0.5).strokeColor(RULE);
    doc
      .moveTo(MARGIN, y - 6)
      .lineTo(MARGIN + PAGE_WIDTH, y - 6)
      .stroke();
    doc.restore();
    doc.font('Helvetica').fontSize(8).fillColor(MUTED);
    doc.text(pharmacy.name, MARGIN, y, { width: PAGE_WIDTH / 2, lineBreak: false });
    doc.text(t.report.pageOf(i - start + 1, count)[lang], MARGIN + PAGE_WIDTH / 2, y, {
      width: PAGE_WIDTH / 2,
      align: 'right',
      lineBreak: false,
    });
    doc.fillColor('#000000');
    doc.page.margins.bottom = margin;
  }
  doc.end();
  return done;
}

const ReportQuery = Type.Object({
  StartDate: Type.String({ maxLength: 10 }),
  EndDate: Type.String({ maxLength: 10 }),
  PatientId: Type.Optional(Type.String({ maxLength: 64 })),
});

const TokenParams = Type.Object({ token: Type.String({ minLength: 20, maxLength: 100 }) });

/** Opens a short-lived link to a patient's purchases over a range of days. */
async function issueReport(
  services: Services,
  request: FastifyRequest & { query: Static<typeof ReportQuery> },
) {
  const { db, config, audit } = services;
  const principal = principalOf(request);
  const { StartDate: startDate, EndDate: endDate } = request.query;
  const startDay = dayNumberOf(startDate);
  const endDay = dayNumberOf(endDate);
  const errors = new FieldErrors();
  if (startDay === undefined) errors.add('StartDate', messages.fieldNotDate);
  if (endDay === undefined) errors.add('EndDate', messages.fieldNotDate);
  errors.throwIfAny();
  const requested = request.query.PatientId || undefined;
  const patientId = await patientOrRefuse(services, request, requested, {
    event: 'report-issued',
    patientId: requested ?? null,
  });
  const subject = {
    event: 'report-issued',
    accountId: principal.accountId,
    patientId,
    address: request.ip,
  };
  if (startDay! > endDay!) {
    await audit.record({ ...subject, outcome: 'failure', detail: { startDate, endDate } });
    throw genericError(t.report.startAfterEnd);
  }
  // A period without purchases still gets its document: saying so is the answer a tax
  // preparer needs, where a refusal would leave them unsure whether anything was looked up.
  const offset = await pharmacyOffset(db, principal.pharmacyId);
  const purchases = await purchasesOf(db, patientId, startDay!, endDay!, offset);
  const token = newToken();
  const now = config.now();
  await audit.transaction(async (trx) => {
    await insertReportLink(trx, {
      token_hash: sha256(token),
      account_id: principal.accountId,
      access_token_id: principal.tokenId,
      patient_id: patientId,
      pharmacy_id: principal.pharmacyId,
      start_date: dateOfDayNumber(startDay!),
      end_date: dateOfDayNumber(endDay!),
      language: languageOf(request),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + REPORT_LINK_MINUTES * 60_000).toISOString(),
    });
    await audit.record(
      {
        ...subject,
        outcome: 'success',
        detail: { startDate, endDate, purchases: purchases.length },
      },
      trx,
    );
  });
  // The browser opens this without the app's bearer token: the token in the path is
  // the only key, and it opens this one report only. A set public origin wins over the
  // request's Host header, which a client or a misconfigured proxy can name freely.
  const origin = config.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${origin}/api/report/${token}`;
}

async function openReport(
  services: Services,
  request: FastifyRequest & { params: Static<typeof TokenParams> },
  reply: FastifyReply,
) {
  const { db, config } = services;
  const now = config.now().toISOString();
  const link = await findReportLink(db, sha256(request.params.token));
  const refusal = !link
    ? 'unknown'
    : link.expires_at <= now
      ? 'expired'
      : !(await services.tokens.isLive(link.access_token_id))
        ? 'session-ended'
        : null;
  if (!link || refusal) {
    await services.audit.record({
      event: 'report-opened',
      outcome: link ? 'refused' : 'failure',
      accountId: link?.account_id ?? null,
      patientId: link?.patient_id ?? null,
      address: request.ip,
      detail: { reason: refusal },
    });
    throw notFound();
  }
  const { pharmacy, patient } = await reportHeading(db, link.pharmacy_id, link.patient_id);
  const offset = offsetMinutes(pharmacy.tz_base_utc_offset);
  const purchases = await purchasesOf(
    db,
    link.patient_id,
    dayNumberOf(link.start_date)!,
    dayNumberOf(link.end_date)!,
    offset,
  );
  const pdf = await renderReport({
    language: link.language === 'es' ? 'es' : 'en',
    pharmacy,
    patient,
    startDate: link.start_date,
    endDate: link.end_date,
    issuedAt: link.created_at,
    offset,
    purchases,
  });
  await services.audit.record({
    event: 'report-opened',
    outcome: 'success',
    accountId: link.account_id,
    patientId: link.patient_id,
    address: request.ip,
    detail: { purchases: purchases.length },
  });
  return reply
    .type('application/pdf')
    .header('cache-control', 'no-store')
    .header(
      'content-disposition',
      `inline; filename="purchases-${link.start_date}-${link.end_date}.pdf"`,
    )
    .send(pdf);
}

export function reportRoutes(app: FastifyInstance, services: Services) {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/User/report',
    {
      schema: {
        querystring: ReportQuery,
        // The answer is the address itself, as a JSON text.
        response: { 200: Type.String() },
      },
    },
    (request) => issueReport(services, request),
  );
}

/**
 * The document behind a report link. The app opens it in the system's viewer or a browser
 * tab, which cannot send the bearer token: the link's own unguessable token is the credential.
 */
export function reportDocumentRoutes(app: FastifyInstance, services: Services) {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/report/:token',
    {
      schema: {
        params: TokenParams,
        response: { 200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) },
      },
    },
    (request, reply) => openReport(services, request, reply),
  );
}
