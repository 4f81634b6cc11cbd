import { currentLanguage } from '../i18n';
import { readStored } from '../session/storage';

/** Where the staff API lives: the console's own origin, beside the console itself. */
export const API_BASE = '/console/api';

export type ProblemBody = { errors?: Record<string, string[]>; generic?: string[] };

/** A refused or failed call, carrying the status and the decoded body for the screens. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: ProblemBody,
  ) {
    super(`HTTP ${status}`);
  }
}

/** The texts a screen shows for a failure: field texts by field, and the rest in one list. */
export function problemOf(error: unknown): { fields: Record<string, string[]>; generic: string[] } {
  if (!(error instanceof ApiError)) return { fields: {}, generic: [] };
  const fields = error.body.errors ?? {};
  return { fields, generic: error.body.generic ?? [] };
}

/** The service's "not for your role": the page then shows only the refusal. */
export const isForbidden = (error: unknown) => error instanceof ApiError && error.status === 403;

type Handlers = { onSessionExpired: () => void };
let handlers: Handlers = { onSessionExpired: () => {} };

/** Set once by the session: what happens when the service no longer knows the token. */
export function configureClient(next: Handlers) {
  handlers = next;
}

type RequestOptions = {
  json?: unknown;
  form?: FormData;
  query?: Record<string, string | undefined>;
  /** The public patient API, for the pharmacy record; it takes no staff token. */
  base?: string;
};

export async function request<T>(
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const token = options.base ? null : readStored('token');
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': currentLanguage(),
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  const query = Object.entries(options.query ?? {}).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  const search = query.length ? `?${new URLSearchParams(query).toString()}` : '';

  let response: Response;
  try {
    response = await fetch(`${options.base ?? API_BASE}${path}${search}`, {
      method,
      headers,
      body,
    });
  } catch {
    throw new ApiError(0, {});
  }
  const decoded = await decode(response);
  if (response.ok) return decoded as T;
  // A 401 to a request without a token is a refusal to show (a wrong password or code).
  if (response.status === 401 && token) handlers.onSessionExpired();
  throw new ApiError(response.status, isProblem(decoded) ? decoded : {});
}

async function decode(response: Response): Promise<unknown> {
  if (response.status === 204) return undefined;
  const text = await response.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isProblem(value: unknown): value is ProblemBody {
  return typeof value === 'object' && value !== null;
}
