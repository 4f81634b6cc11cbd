/*
 * Checks that audit rows of reads, which are written in batches, have reached the database once
 * the service is closed. The test reads over HTTP, records one more read directly on the audit
 * service, closes the app, then opens the same database again from the service's config and
 * compares the rows. Opening comes after the close so that the last flush is part of what is
 * measured.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from '../src/db/database.js';
import { startService } from './helpers.js';
import { PASSWORD } from './fixtures.js';
import { prescriptionHousehold } from './prescriptions-fixtures.js';

test('the rows of reads still waiting for their batch are stored when the service closes', async () => {
  const service = await startService();
  try {
    await service.importDocument(prescriptionHousehold());
    const token = await service.signIn('holder1@example.com', PASSWORD);
    const pages = Array.from({ length: 12 }, (_, page) => page);
    const answers = await Promise.all(
      pages.map((page) =>
        service.request('GET', '/api/Prescription', {
          token,
          query: { PageNumber: page, PageSize: 1 },
        }),
      ),
    );
    assert.ok(answers.every((a) => a.status === 200));
    const chat = await service.request('GET', '/api/Chat', { token });
    assert.equal(chat.status, 200);
    // A read recorded in the very turn the server starts closing: its batch cannot have
    // gone out on its own before the close.
    service.app.services.audit.recordRead({
      event: 'chat-read',
      outcome: 'success',
      patientId: '100-1',
      detail: { pageNumber: 2, messages: 0 },
    });
    await service.app.close();

    const reopened = openDatabase(service.app.services.config);
    try {
      const rows = await reopened.db
        .selectFrom('audit_events')
        .select(['event', 'outcome', 'patient_id', 'detail'])
        .where('event', 'in', ['prescription-list', 'chat-read'])
        .execute();
      const listed = rows
        .filter((r) => r.event === 'prescription-list')
        .map((r) => [r.outcome, r.patient_id, (JSON.parse(r.detail!) as { page: number }).page]);
      // Parallel reads can be recorded in any order, so the rows are sorted by page number first.
      // Pages 0 to 11 must each appear once; a lost or doubled row fails here.
      assert.deepEqual(
        listed.sort((a, b) => Number(a[2]) - Number(b[2])),
        pages.map((page) => ['success', '100-1', page]),
      );
      // One row comes from GET /api/Chat, the other from the direct recordRead call.
      assert.equal(rows.filter((r) => r.event === 'chat-read').length, 2);
    } finally {
      await reopened.db.destroy();
      reopened.release?.();
    }
  } finally {
    await service.close();
  }
});
