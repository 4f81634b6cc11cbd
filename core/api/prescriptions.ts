import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { getInstance } from './client';
import { parseServiceDate, type ChangeOptions, type ReadOptions } from './shared';

export interface PrescribedDrug {
  ndcNumber: string;
  /** Name and strength as one display text. */
  name: string;
  manufacturer: string;
  schedule: string;
  strength: string;
  form: string;
  monograph: null;
  /** May be empty. */
  imageUrl: string;
  /** "2" marks a product without a medication guide. */
  mixture: string;
}

export interface Prescriber {
  name: { firstName: string; middleInitial: string; lastName: string };
  address: {
    street1: string;
    street2: string | null;
    city: string;
    state: string;
    zip: string;
  };
}

export interface PrescriptionFill {
  refillNumber: number;
  /** Null for a fill not dispensed yet. */
  dispenseDate: string | null;
  quantityDispensed: number;
  sigs: string;
  drugImageUrl: string | null;
  /** Dollars. */
  patientPay: number;
  daysSupply: number;
}

/** The states the app tells apart; any other is shown through `statusText` alone. */
export type PrescriptionStatus =
  'Scheduled' | 'Processing' | 'ReadyForPickup' | 'OutOfRefills' | 'DoNotShow' | (string & {});

export interface Prescription {
  scriptNumber: number;
  /** "2026-03-02T09:15:00": no zone. */
  writtenDate: string;
  refillsAuthorized: number;
  refillUntilDate: string;
  drugPrescribed: PrescribedDrug;
  prescriber: Prescriber;
  isAutoFill: boolean;
  status: PrescriptionStatus;
  statusText: string;
  expectedPickupDate: string | null;
  /** Latest first. */
  fills: PrescriptionFill[];
  quantity: number;
  instructions: string;
  daysSupply: number;
  refillable: boolean;
  refillsRemaining: string;
  refillableMessage: string | null;
  orderSource: string | null;
  refillProgram: string | null;
}

/** One prescription as its details read it: the expected pickup is a moment, when there is one. */
export type PrescriptionRecord = Omit<Prescription, 'expectedPickupDate'> & {
  expectedPickupDate?: Date;
};

export interface PrescriptionPage {
  prescriptions: Prescription[];
  /** How many match the request in all, over every page. */
  totalPrescriptions: number;
}

export type PrescriptionSort = 'lastFilled' | 'drugName';

export interface PrescriptionQuery {
  /** "yyyy-MM-dd". */
  startDate?: string;
  endDate?: string;
  /** From 0. */
  pageNumber?: number;
  pageSize?: number;
  search?: string;
  doctorName?: string;
  sortBy?: PrescriptionSort;
  readyForRefill?: boolean;
  onFile?: boolean;
  transferredOut?: boolean;
  requiresRenewal?: boolean;
  scheduled?: boolean;
  readyForPickup?: boolean;
  inProgress?: boolean;
  /** Null or absent: the account holder. */
  patientId?: string | null;
}

export interface RefillRequestBody {
  scriptNumbers: number[];
  /** ISO 8601 in UTC with milliseconds, "2026-12-24T15:30:00.000Z". */
  pickupDateTime: string;
  comment: string;
}

export interface GuestRefillRequestBody {
  firstName: string;
  lastName: string;
  /** "yyyy-MM-dd". */
  dateOfBirth: string;
  scriptNumbers: number[];
  pickupDateTime: string;
  pharmacyId: number;
  comment: string;
}

export interface RefillResult {
  scriptNumber: number;
  success: boolean;
  /** The service's words, shown to the patient as they are. */
  message: string;
}

export type PrescriptionListQuery = Omit<PrescriptionQuery, 'pageNumber'>;

export const prescriptionKeys = {
  allLists: ['prescriptionInfinite'] as const,
  list: (query: PrescriptionListQuery) => [...prescriptionKeys.allLists, query] as const,
  allPrescriptions: ['prescription'] as const,
  prescription: (scriptNumber: number) =>
    [...prescriptionKeys.allPrescriptions, scriptNumber] as const,
};

/**
 * The service's parameter names, in the order it is sent them. The spellings are its own:
 * the dots, the capital U of "ReadyForPickUp", and the on-file filter travelling as "Inactive".
 */
export function prescriptionParams(query: PrescriptionQuery): Record<string, unknown> {
  return {
    StartDate: query.startDate,
    EndDate: query.endDate,
    PageNumber: query.pageNumber,
    PageSize: query.pageSize,
    Search: query.search,
    DoctorName: query.doctorName,
    'SortBy.FieldName': query.sortBy,
    // Both sort fields run newest or last first.
    'SortBy.Direction': 'desc',
    ReadyForRefill: query.readyForRefill,
    Inactive: query.onFile,
    TransferredOut: query.transferredOut,
    RequiresRenewal: query.requiresRenewal,
    Scheduled: query.scheduled,
    ReadyForPickUp: query.readyForPickup,
    InProgress: query.inProgress,
    PatientId: query.patientId,
  };
}

export async function getPrescriptions(query: PrescriptionQuery): Promise<PrescriptionPage> {
  const answer = await getInstance().get<PrescriptionPage>('/Prescription', {
    params: prescriptionParams(query),
  });
  return answer.data;
}

export async function getPrescriptionByScriptNumber(
  scriptNumber: number,
): Promise<PrescriptionRecord> {
  const answer = await getInstance().get<Prescription>(`/Prescription/${String(scriptNumber)}`);
  const { expectedPickupDate, ...rest } = answer.data;
  return expectedPickupDate
    ? { ...rest, expectedPickupDate: parseServiceDate(expectedPickupDate) }
    : rest;
}

export async function postRefillRequest(body: RefillRequestBody): Promise<RefillResult[]> {
  const answer = await getInstance().post<RefillResult[]>('/RefillRequest', body);
  return answer.data;
}

export async function postRefillRequestUnregistered(
  body: GuestRefillRequestBody,
): Promise<RefillResult[]> {
  const answer = await getInstance().post<RefillResult[]>('/RefillRequest/unregistered', body);
  return answer.data;
}

/**
 * The next page's number, from 0, or none: the pages so far hold every prescription the latest
 * page announces. A service that sends fewer than it announces keeps offering more, one page
 * at a time as the list asks for it.
 */
export function nextPrescriptionPage(pages: readonly PrescriptionPage[]): number | undefined {
  const received = pages.reduce((sum, page) => sum + page.prescriptions.length, 0);
  const latest = pages[pages.length - 1];
  if (!latest || received >= latest.totalPrescriptions) return undefined;
  return pages.length;
}

export function usePrescriptionsInfinite(
  query: PrescriptionListQuery,
  options: { enabled?: boolean } = {},
) {
  return useInfiniteQuery<
    PrescriptionPage,
    Error,
    InfiniteData<PrescriptionPage, number>,
    ReturnType<typeof prescriptionKeys.list>,
    number
  >({
    queryKey: prescriptionKeys.list(query),
    queryFn: ({ pageParam }) => getPrescriptions({ ...query, pageNumber: pageParam }),
    initialPageParam: 0,
    getNextPageParam: (_last, pages) => nextPrescriptionPage(pages),
    ...options,
  });
}

export function usePrescriptionByScriptNumber(
  scriptNumber: number,
  options: ReadOptions<PrescriptionRecord> = {},
) {
  return useQuery({
    queryKey: prescriptionKeys.prescription(scriptNumber),
    queryFn: () => getPrescriptionByScriptNumber(scriptNumber),
    ...options,
  });
}

/** The refilled prescription's details are read again when next shown; the list is the caller's. */
export function useRefillRequestRegistered(
  options: ChangeOptions<RefillResult[], RefillRequestBody> = {},
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: postRefillRequest,
    ...options,
    onSuccess: (results, body, ...rest) => {
      const first = body.scriptNumbers[0];
      if (first !== undefined)
        void queryClient.invalidateQueries({ queryKey: prescriptionKeys.prescription(first) });
      return options.onSuccess?.(results, body, ...rest);
    },
  });
}

export function useRefillRequestUnregistered(
  options: ChangeOptions<RefillResult[], GuestRefillRequestBody> = {},
) {
  return useMutation({ mutationFn: postRefillRequestUnregistered, ...options });
}
