import type { FastifyRequest } from 'fastify';

export type Language = 'en' | 'es';

/** A text of the service in both of its languages. */
export interface Text {
  en: string;
  es: string;
}

export const text = (en: string, es: string): Text => ({ en, es });

/**
 * The patient's language from "Accept-Language": the most preferred tag decides, and
 * everything that is not Spanish reads as English.
 */
export function parseLanguage(header: string | undefined): Language {
  if (!header) return 'en';
  let best: { tag: string; q: number } | undefined;
  for (const part of header.split(',').slice(0, 20)) {
    const [tag, ...params] = part.trim().split(';');
    if (!tag) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { tag: tag.toLowerCase(), q };
  }
  return best && (best.tag === 'es' || best.tag.startsWith('es-')) ? 'es' : 'en';
}

export const languageOf = (request: FastifyRequest): Language =>
  parseLanguage(request.headers['accept-language']);
