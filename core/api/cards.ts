import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { getInstance } from './client';
import { toFormData, type ChangeOptions, type FormPart, type ReadOptions } from './shared';

/** The most cards the pharmacy keeps for one patient. */
export const MAX_INSURANCE_CARDS = 5;

/** A card as the service sends it: the photos as bare base64 JPEG data. */
interface InsuranceCardRecord {
  id: number;
  cardType: number;
  description: string;
  frontImage: string;
  backImage: string;
  uploadedDate: string;
}

/** A card ready to show: the photos as image addresses, the upload as a date. */
export interface InsuranceCard {
  id: number;
  cardType: number;
  /** The type's description, the card's heading. */
  description: string;
  frontImage: string;
  backImage: string;
  uploadedDate: Date;
}

export interface InsuranceCardType {
  cardType: number;
  description: string;
}

export interface UploadCardVariables {
  /** Null or absent: the account holder. */
  patientId?: string | null;
  cardType: number;
  /** Local addresses of the two photos. */
  frontImage: string;
  backImage: string;
  /** Told the share of the form sent so far, 0 to 1, while it goes out. */
  onProgress?: (share: number) => void;
}

// The blank after the comma is what the screens have always shown the photos with.
const JPEG_ADDRESS = 'data:image/jpeg;base64, ';

function toInsuranceCard(record: InsuranceCardRecord): InsuranceCard {
  return {
    ...record,
    frontImage: `${JPEG_ADDRESS}${record.frontImage ?? ''}`,
    backImage: `${JPEG_ADDRESS}${record.backImage ?? ''}`,
    uploadedDate: new Date(record.uploadedDate),
  };
}

export const insuranceCardKeys = {
  /** Every patient's list: an upload or a removal invalidates them all. */
  allCards: ['getInsuranceCards'] as const,
  cards: (patientId: string | null | undefined) =>
    [...insuranceCardKeys.allCards, patientId ?? null] as const,
  cardTypes: ['getInsuranceCardTypes'] as const,
};

/** No patient id: the account holder's cards. */
export async function getCards(patientId?: string | null): Promise<InsuranceCard[]> {
  const answer = await getInstance().get<InsuranceCardRecord[]>('/InsuranceCard', {
    params: { patientId: patientId ?? undefined },
  });
  return answer.data.map(toInsuranceCard);
}

export async function getCardTypes(): Promise<InsuranceCardType[]> {
  const answer = await getInstance().get<InsuranceCardType[]>('/InsuranceCard/CardTypes');
  return answer.data;
}

// Whatever the picker produced, the service takes it as a JPEG; the address names the file.
const photoPart = (name: string, address: string): FormPart => [
  name,
  { uri: address, name: address, type: 'image/jpeg' },
];

/** The upload form's two photo parts. */
export function cardForm(frontImage: string, backImage: string): FormPart[] {
  return [photoPart('frontFile', frontImage), photoPart('backFile', backImage)];
}

export async function uploadCard({
  patientId,
  cardType,
  frontImage,
  backImage,
  onProgress,
}: UploadCardVariables): Promise<InsuranceCard> {
  const form = await toFormData(cardForm(frontImage, backImage));
  const answer = await getInstance().put<InsuranceCardRecord>(`/InsuranceCard/${cardType}`, form, {
    params: { patientId: patientId ?? undefined },
    headers: { 'Content-Type': 'multipart/form-data' },
    onUploadProgress: onProgress
      ? ({ progress }) => {
          if (progress !== undefined) onProgress(progress);
        }
      : undefined,
  });
  return toInsuranceCard(answer.data);
}

export async function deleteCard(id: number): Promise<InsuranceCard> {
  const answer = await getInstance().delete<InsuranceCardRecord>(`/InsuranceCard/${id}`);
  return toInsuranceCard(answer.data);
}

export function useGetInsuranceCards(
  patientId: string | null | undefined,
  options: ReadOptions<InsuranceCard[]> = {},
) {
  return useQuery({
    queryKey: insuranceCardKeys.cards(patientId),
    queryFn: () => getCards(patientId),
    ...options,
  });
}

export function useGetInsuranceCardTypes(options: ReadOptions<InsuranceCardType[]> = {}) {
  return useQuery({
    queryKey: insuranceCardKeys.cardTypes,
    queryFn: getCardTypes,
    ...options,
  });
}

/** Cards are listed per patient; a change to any one is read again everywhere. */
function useInvalidateCards() {
  const queryClient = useQueryClient();
  return () => queryClient.invalidateQueries({ queryKey: insuranceCardKeys.allCards });
}

export function useUploadInsuranceCard(
  options: ChangeOptions<InsuranceCard, UploadCardVariables> = {},
) {
  const invalidate = useInvalidateCards();
  return useMutation({
    mutationFn: uploadCard,
    ...options,
    onSuccess: (...args) => {
      void invalidate();
      return options.onSuccess?.(...args);
    },
  });
}

export function useDeleteInsuranceCard(options: ChangeOptions<InsuranceCard, number> = {}) {
  const invalidate = useInvalidateCards();
  return useMutation({
    mutationFn: deleteCard,
    ...options,
    onSuccess: (...args) => {
      void invalidate();
      return options.onSuccess?.(...args);
    },
  });
}
