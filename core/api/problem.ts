import { isAxiosError } from 'axios';

/** What a failed service call carries, decoded once for every screen. */
export interface ServiceProblem {
  /** Absent when no answer arrived (no network). */
  status?: number;
  /** Field texts keyed by the service's capitalised field names ("FirstName", …). */
  fieldErrors: Record<string, string[]>;
  /** The `generic` texts joined by line breaks, or undefined when there were none. */
  genericText?: string;
}

export function toProblem(error: unknown): ServiceProblem {
  if (!isAxiosError(error) || !error.response) return { fieldErrors: {} };
  const body = error.response.data as { errors?: unknown; generic?: unknown } | undefined;
  const fieldErrors: Record<string, string[]> = {};
  if (body && typeof body.errors === 'object' && body.errors !== null) {
    for (const [field, texts] of Object.entries(body.errors as Record<string, unknown>)) {
      if (Array.isArray(texts))
        fieldErrors[field] = texts.filter((t): t is string => typeof t === 'string');
    }
  }
  const generic = Array.isArray(body?.generic)
    ? body.generic.filter((t): t is string => typeof t === 'string')
    : [];
  return {
    status: error.response.status,
    fieldErrors,
    genericText: generic.length > 0 ? generic.join('\n') : undefined,
  };
}

export const statusOf = (error: unknown): number | undefined =>
  isAxiosError(error) ? error.response?.status : undefined;

/** True when no answer came back at all: no network, or the service could not be reached. */
export const isNetworkFailure = (error: unknown): boolean =>
  isAxiosError(error) && !error.response && error.code !== 'ERR_CANCELED';
