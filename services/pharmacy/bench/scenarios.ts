import type { BenchContext, Scenario } from './types.js';
import { MANY_EMAIL, patientWithPrescriptions } from '../test/prescriptions-fixtures.js';
import { chatHistory, HOLDER } from '../test/chat-fixtures.js';
import { PASSWORD } from '../test/fixtures.js';

/** Scenarios of the data resources; each sets up its own data first. */
export async function extraScenarios(context: BenchContext): Promise<Scenario[]> {
  await context.importDocument(patientWithPrescriptions(5000));
  await context.importDocument(chatHistory(500, { pictureEvery: 50 }));
  const many = await context.signIn(MANY_EMAIL, PASSWORD);
  const holder = await context.signIn(HOLDER.email, HOLDER.password);
  return [
    {
      name: 'GET /api/Prescription (8 of 5,000)',
      path: '/api/Prescription?PageNumber=0&PageSize=8&SortBy.FieldName=lastFilled&SortBy.Direction=desc',
      headers: { authorization: `Bearer ${many}` },
    },
    {
      name: 'GET /api/Chat (15 of 500)',
      path: '/api/Chat?pageNumber=1',
      headers: { authorization: `Bearer ${holder}` },
    },
  ];
}
