import { create as createHttpClient } from 'axios';
import { preferredLanguageTag } from '@quelvo/core/platform';
import { originOf, settings } from '../../config/settings';

/** The one field asked of the guide service: where its page for the product is. */
export interface MedguideAnswer {
  links: { contentShortUrl: { href: string } };
}

/**
 * A plain client of its own: the guide service is not the pharmacy service, so nothing of
 * the service client goes with it: no bearer token, no language header, no refresh.
 */
export const medguidesClient = createHttpClient({
  baseURL: settings.medguidesBaseUrl,
  timeout: 20_000,
});

/** The guide service's article on a product, asked for by its 11-digit NDC code. */
export async function getMedguides(
  key: string,
  ndcNumber: string,
  language: string,
): Promise<MedguideAnswer> {
  const answer = await medguidesClient.get<MedguideAnswer>(
    `/v1/medications/ndc/${encodeURIComponent(ndcNumber)}/article.json`,
    {
      // In this order: the service reads them so.
      params: { lang: language, useGeneralArticle: 'true', fields: 'links.contentShortUrl' },
      headers: { 'subscription-key': key },
    },
  );
  return answer.data;
}

/** Only such products have a guide: an 11-character code, and not a compounded mixture. */
export function hasMedicationGuide(drug: { ndcNumber: string; mixture: string }): boolean {
  return drug.ndcNumber.length === 11 && drug.mixture !== '2';
}

/** The device's first language code ("en", "es"), or empty when it names none. */
export function guideLanguage(): string {
  return (preferredLanguageTag() ?? '').split('-')[0] ?? '';
}

const SCHEME_AND_HOST = /^(https?:\/\/[^/?#\\@\s]+)(?:[/?#]|$)/i;

/**
 * Whether an address is one of the guide service's own pages: the same scheme and host as its
 * base address, exactly. The guide screen has an address of its own, so anyone can hand it a
 * link; nothing else may open inside the app.
 */
export function isGuideAddress(href: string, base: string = settings.medguidesBaseUrl): boolean {
  const origin = SCHEME_AND_HOST.exec(href)?.[1];
  return !!origin && !!base && origin.toLowerCase() === originOf(base).toLowerCase();
}

/** The address of the guide page that an answer points to, or none when it is not one. */
export function guidePageOf(answer: unknown): string | undefined {
  const href = (answer as Partial<MedguideAnswer> | null)?.links?.contentShortUrl?.href;
  return typeof href === 'string' && isGuideAddress(href) ? href : undefined;
}
