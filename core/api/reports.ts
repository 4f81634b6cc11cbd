import { useMutation } from '@tanstack/react-query';
import { getInstance } from './client';
import type { ChangeOptions } from './shared';

export interface TaxReportRequest {
  /** "yyyy-MM-dd" */
  startDate: string;
  /** "yyyy-MM-dd" */
  endDate: string;
  /** Null or absent: the account holder. */
  patientId?: string | null;
}

/** Asks for a report of purchases over the range; answers the address of the document. */
export async function taxReport({ startDate, endDate, patientId }: TaxReportRequest) {
  const answer = await getInstance().get<string>('/User/report', {
    params: { StartDate: startDate, EndDate: endDate, PatientId: patientId ?? undefined },
  });
  return answer.data;
}

export function useTaxReport(options: ChangeOptions<string, TaxReportRequest> = {}) {
  return useMutation({ mutationFn: taxReport, ...options });
}
