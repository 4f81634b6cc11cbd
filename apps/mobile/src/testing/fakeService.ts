import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { createInstance, setInstance } from '@quelvo/core/api';

export interface FakeRequest {
  method: string;
  /** The path below "/api", e.g. "/Pharmacy/search". */
  path: string;
  /** The query as it went out: parameters left undefined are not part of it. */
  params: Record<string, string>;
  data: unknown;
  headers: Record<string, unknown>;
}

/** What the fake service answers; `noAnswer` stands for a dropped connection. */
export interface FakeAnswer {
  status?: number;
  data?: unknown;
  noAnswer?: boolean;
}

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Answers by "METHOD /path" ("GET /Pharmacy/search"); a plain answer is given every time. */
export type FakeRoutes = Record<string, FakeHandler | FakeAnswer>;

export interface FakeService {
  /** Every request that reached the service, in order. */
  requests: FakeRequest[];
  /** Adds or replaces answers while a test runs. */
  serve(routes: FakeRoutes): void;
  /** The requests of one route, e.g. `requestsTo('GET /Pharmacy/search')`. */
  requestsTo(route: string): FakeRequest[];
}

export const FAKE_BASE_URL = 'http://pharmacy.test/api';

const routeOf = (request: Pick<FakeRequest, 'method' | 'path'>) =>
  `${request.method} ${request.path}`;

/** The query part of an address as sent, parsed by hand to need no URL polyfill. */
function queryOf(address: string): Record<string, string> {
  const query = address.split('?')[1]?.split('#')[0] ?? '';
  const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
  return Object.fromEntries(
    query
      .split('&')
      .filter((pair) => pair !== '')
      .map((pair) => {
        const [name = '', value = ''] = pair.split('=');
        return [decode(name), decode(value)];
      }),
  );
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The fake's answer as axios delivers it: a refusal or a lost line becomes the error it would. */
export function responseOf(answer: FakeAnswer, config: InternalAxiosRequestConfig): AxiosResponse {
  if (answer.noAnswer) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  const status = answer.status ?? 200;
  const response: AxiosResponse = {
    data: answer.data ?? '',
    status,
    statusText: '',
    headers: {},
    config,
  };
  if (status >= 400) {
    throw new AxiosError(
      `Request failed with status code ${status}`,
      status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      undefined,
      response,
    );
  }
  return response;
}

/**
 * Puts a service client configured like the app's in place, whose requests go to `routes`
 * instead of the network. A route that is not served answers 404.
 */
export function installFakeService(routes: FakeRoutes = {}): FakeService {
  const table: FakeRoutes = { ...routes };
  const requests: FakeRequest[] = [];

  const adapter: AxiosAdapter = async (config) => {
    const request: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      params: queryOf(axios.getUri(config)),
      data: parseBody(config.data),
      headers: AxiosHeaders.from(config.headers).toJSON(),
    };
    requests.push(request);
    const entry = table[routeOf(request)];
    const answer: FakeAnswer =
      entry === undefined
        ? { status: 404 }
        : typeof entry === 'function'
          ? await entry(request)
          : entry;
    return responseOf(answer, config);
  };

  const client = createInstance({ baseURL: FAKE_BASE_URL, getLanguage: () => 'en-US' });
  client.defaults.adapter = adapter;
  setInstance(client);

  return {
    requests,
    serve: (more) => Object.assign(table, more),
    requestsTo: (route) => requests.filter((request) => routeOf(request) === route),
  };
}
