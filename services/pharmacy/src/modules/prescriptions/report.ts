import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import PDFDocument from 'pdfkit';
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

const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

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

export function renderReport(data: ReportData): Promise<Buffer> {
  const { language: lang, pharmacy, patient } = data;
  const doc = new PDFDocument({
    size: 'LETTER',
    margin: 54,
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

  doc.font('Helvetica-Bold').fontSize(18).text(pharmacy.name);
  doc
    .font('Helvetica')
    .fontSize(10)
    .text(`${pharmacy.street1}, ${pharmacy.city}, ${pharmacy.state} ${pharmacy.zip}`)
    .text(pharmacy.phone.replace(/^(\d{3})(\d{3})(\d{4})$/, '($1) $2-$3'));
  doc.moveDown();
  doc.font('Helvetica-Bold').fontSize(14).text(t.report.title[lang]);
  doc.moveDown(0.5);
  doc.font('Helvetica').fontSize(10);
  doc.text(`${t.report.patient[lang]}: ${patient.first_name} ${patient.last_name}`);
  doc.text(`${t.report.dateOfBirth[lang]}: ${usDate(patient.date_of_birth)}`);
  doc.text(`${t.report.period[lang]}: ${usDate(data.startDate)} – ${usDate(data.endDate)}`);
  doc.text(`${t.report.issued[lang]}: ${displayDate(data.issuedAt, data.offset)}`);
  doc.moveDown();

  const columns = [
    { label: t.report.date[lang], x: 54, width: 70, align: 'left' as const },
    { label: t.report.rx[lang], x: 128, width: 70, align: 'left' as const },
    { label: t.report.drug[lang], x: 202, width: 210, align: 'left' as const },
    { label: t.report.quantity[lang], x: 416, width: 50, align: 'right' as const },
    { label: t.report.paid[lang], x: 470, width: 88, align: 'right' as const },
  ];
  const row = (cells: string[], bold = false) => {
    if (doc.y > doc.page.height - 90) doc.addPage();
    const y = doc.y;
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(10);
    let bottom = y;
    cells.forEach((cell, i) => {
      const c = columns[i]!;
      doc.text(cell, c.x, y, { width: c.width, align: c.align });
      bottom = Math.max(bottom, doc.y);
    });
    doc.x = 54;
    doc.y = bottom + 4;
  };
  row(
    columns.map((c) => c.label),
    true,
  );
  doc.moveTo(54, doc.y).lineTo(558, doc.y).stroke();
  doc.y += 4;
  let total = 0;
  for (const p of data.purchases) {
    total += p.patient_pay_cents;
    row([
      displayDate(p.dispensed_at, data.offset),
      p.script_number,
      p.drug_name,
      String(p.quantity_dispensed),
      dollars(p.patient_pay_cents),
    ]);
  }
  doc.moveTo(54, doc.y).lineTo(558, doc.y).stroke();
  doc.y += 4;
  row(['', '', t.report.total[lang], '', dollars(total)], true);
  doc.moveDown(2);
  doc.font('Helvetica').fontSize(8).text(t.report.footer[lang], 54, doc.y, { width: 504 });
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
  const offset = await pharmacyOffset(db, principal.pharmacyId);
  const purchases =
    startDay! <= endDay! ? await purchasesOf(db, patientId, startDay!, endDay!, offset) : [];
  const subject = {
    event: 'report-issued',
    accountId: principal.accountId,
    patientId,
    address: request.ip,
  };
  if (purchases.length === 0) {
    await audit.record({ ...subject, outcome: 'failure', detail: { startDate, endDate } });
    throw genericError(t.report.noPurchases);
  }
  const token = newToken();
  const now = config.now();
  await db.transaction().execute(async (trx) => {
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
