import { useMutation } from '@tanstack/react-query';
import { getInstance } from './client';
import type { ChangeOptions } from './shared';

/** A request to take over prescriptions from another pharmacy, as the patient typed it. */
export interface TransferRequest {
  /** The linked patient the transfer is for; null for the account holder. */
  patientId: string | null;
  pharmacyName: string;
  /** As the phone field shows it: "(512) 555-0142". */
  pharmacyPhone: string;
  pharmacyCity: string;
  /** Two-letter code of the state or territory. */
  pharmacyState: string;
  /** Medication names and/or Rx numbers, in entry order. */
  scriptOrDrug: string[];
}

/** Only success or failure counts; the answer's body is not read. */
export async function transfer(request: TransferRequest): Promise<number> {
  const answer = await getInstance().post('/Transfer', request);
  return answer.status;
}

export function useTransfer(options: ChangeOptions<number, TransferRequest> = {}) {
  return useMutation({ mutationFn: transfer, ...options });
}
