import type { Generated } from 'kysely';

export interface PrescriptionFillTable {
  id: Generated<number>;
  prescription_id: number;
  refill_number: number;
  /** Null while the fill has not been handed out. */
  dispensed_at: string | null;
  quantity_dispensed: number;
  sigs: string;
  drug_image_url: string | null;
  /** Whole cents, so that report totals add up exactly. */
  patient_pay_cents: number;
  days_supply: number;
}

export type RefillRequestStatus = 'Pending' | 'Processing' | 'Ready' | 'Completed' | 'Rejected';

export interface RefillRequestTable {
  id: Generated<number>;
  pharmacy_id: number;
  prescription_id: number;
  patient_id: string;
  /** Null for a guest, or once the account was deleted. */
  account_id: number | null;
  /** "refill", or "renewal" when no refills were left and the prescriber must be asked. */
  kind: 'refill' | 'renewal';
  status: RefillRequestStatus;
  pickup_at: string | null;
  comment: string;
  created_at: string;
  updated_at: string;
  /** The pharmacy's note, e.g. why a request was rejected. */
  note: string | null;
}

export interface ReportLinkTable {
  /** SHA-256 of the token in the address; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  patient_id: string;
  pharmacy_id: number;
  start_date: string;
  end_date: string;
  language: string;
  created_at: string;
  expires_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    prescription_fills: PrescriptionFillTable;
    refill_requests: RefillRequestTable;
    report_links: ReportLinkTable;
  }
}
