import {
  parseServiceDate,
  type Prescriber,
  type PrescriptionFill,
  type PrescriptionRecord,
} from '@quelvo/core/api';

/** How long a prescription's details count as fresh: 30 minutes. */
export const DETAILS_FRESH_MS = 30 * 60 * 1000;

/** The service's prescription numbers: whole numbers of up to nine digits. */
const SCRIPT_NUMBER = /^\d{1,9}$/;

/**
 * The number named in the address, or none when the text is not one. Nothing is asked of the
 * service for a text like "abc": there is no prescription it could name.
 */
export function parseScriptNumber(text: string | undefined): number | undefined {
  return text !== undefined && SCRIPT_NUMBER.test(text) ? Number(text) : undefined;
}

/** Never dispensed: one fill, of nothing, on no date. */
export function isOnFile(fills: readonly PrescriptionFill[]): boolean {
  return fills.length === 1 && fills[0]!.quantityDispensed === 0 && !fills[0]!.dispenseDate;
}

/** "Jane Q. Doe", or "Jane Doe" without an initial. */
export function prescriberName({ firstName, middleInitial, lastName }: Prescriber['name']): string {
  return middleInitial ? `${firstName} ${middleInitial}. ${lastName}` : `${firstName} ${lastName}`;
}

/** Dispensed fills first, oldest first, then those not dispensed yet; ties keep their order. */
export function fillHistoryOrder(fills: readonly PrescriptionFill[]): PrescriptionFill[] {
  const dated = fills
    .map((fill, index) => ({ fill, index }))
    .filter(({ fill }) => !!fill.dispenseDate)
    .map(({ fill, index }) => ({
      fill,
      index,
      time: parseServiceDate(fill.dispenseDate!).getTime(),
    }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map(({ fill }) => fill);
  return [...dated, ...fills.filter((fill) => !fill.dispenseDate)];
}

/** The progress step each status makes current; any other status reaches none. */
const STEP_OF_STATUS: Record<string, number> = { Scheduled: 0, Processing: 1, ReadyForPickup: 2 };

export const progressStep = (status: string): number => STEP_OF_STATUS[status] ?? -1;

/** The statuses that show no progress at all. */
export const hidesProgress = (status: string): boolean =>
  status === 'DoNotShow' || status === 'OutOfRefills';

export interface RefillBoxContent {
  /** The button, if any: the pharmacy's phone, or a refill request. */
  action: 'contactPharmacy' | 'requestRefill' | null;
  showsStatusText: boolean;
  showsNote: boolean;
}

/** What the refill box holds, or null when there is nothing to say about refilling. */
export function refillBoxContent(prescription: PrescriptionRecord): RefillBoxContent | null {
  const { isAutoFill, status, refillable, refillableMessage } = prescription;
  const isAutoActive = isAutoFill && status !== 'OutOfRefills';
  const isAutoExhausted = isAutoFill && status === 'OutOfRefills';
  const isManual = !isAutoFill && refillable;
  const showsNote = !!refillableMessage && status !== 'Scheduled';
  const showsStatusText = status === 'Processing' || status === 'Scheduled';
  if (!isAutoActive && !isAutoExhausted && !isManual && !showsNote && !showsStatusText) return null;
  const action = isAutoActive
    ? 'contactPharmacy'
    : isAutoExhausted || isManual
      ? 'requestRefill'
      : null;
  return { action, showsStatusText, showsNote };
}
