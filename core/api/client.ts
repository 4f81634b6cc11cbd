/**
 * The one client every request to the pharmacy service goes through: it adds the language, the
 * bearer token, and ends the session on a 401 to a request that carried a token.
 *
 * How a session ends after 15 minutes without service traffic. Start-up gives this client a token
 * record whose `expireDate` is the previous request's time plus that limit (its
 * `INACTIVITY_LIMIT_MINUTES`), and a refresh token that is always there. The first request with a
 * token sent at or after that deadline therefore starts a refresh instead of going out. The refresh
 * is sent by a client without a base URL, so its relative path "/auth/refresh" reaches no server:
 * it fails at once, and the failure calls `onSignOut` (start-up's "session expired" handler). That
 * request, and any that waited for the same refresh, fail with the refresh error. Without a stored
 * token no refresh is tried, so visitors, guests and the sign-in itself never time out. Coming back
 * to the app after the limit is checked apart from this, by start-up, from the time of the last
 * request.
 */
import {
  AxiosError,
  AxiosHeaders,
  create as createHttpClient,
  getAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** The token record; stored as JSON under "A_DATA". */
export interface AuthData {
  accessToken: string | null;
  /** From this moment on a refresh is attempted before the next request. */
  expireDate: Date | string | null;
  refreshToken: string | null;
}

export interface ServiceConfig {
  baseURL?: string;
  getLanguage?: () => string | null | undefined;
  /** Given the time of the previous request through the client. */
  getAuthData?: (previousRequestTime: Date) => Promise<AuthData>;
  setAuthData?: (data: AuthData | undefined) => Promise<void>;
  onSignOut?: () => void;
}

export type ServiceClient = AxiosInstance;

export interface InterceptorOptions {
  getAuthData: () => Promise<AuthData>;
  getRefreshConfig: (refreshToken: string) => AxiosRequestConfig;
  onSignIn: (answer: AxiosResponse) => Promise<void> | void;
  onSignOut: (error: unknown) => void;
  refreshClient?: ServiceClient;
  configWithAccess?: (
    request: InternalAxiosRequestConfig,
    accessToken: string | null | undefined,
  ) => InternalAxiosRequestConfig;
  getAccessFromRefreshResponse?: (answer: AxiosResponse) => string | null | undefined;
  isFailedAuthorization?: (error: AxiosError) => boolean;
  verbose?: boolean;
}

const REFRESH_FAILED = Symbol('refreshFailed');
type MarkedError = { [REFRESH_FAILED]?: true };

const isAbsoluteUrl = (url: string | undefined) => !!url && /^[a-z][a-z0-9+.-]*:\/\//i.test(url);

/**
 * The client that sends the refresh: no base URL and none of our steps. In a browser a
 * relative path would silently reach the page's own server, so it is refused before it leaves.
 */
function createRefreshClient(): ServiceClient {
  const client = createHttpClient();
  const adapters = client.defaults.adapter;
  client.defaults.adapter = (config) => {
    if (!isAbsoluteUrl(config.url)) {
      return Promise.reject(
        new AxiosError(
          `No server for ${config.url ?? 'the refresh'}`,
          AxiosError.ERR_BAD_REQUEST,
          config,
        ),
      );
    }
    return getAdapter(adapters)(config);
  };
  return client;
}

function defaultConfigWithAccess(
  request: InternalAxiosRequestConfig,
  accessToken: string | null | undefined,
) {
  const headers = AxiosHeaders.from(request.headers);
  headers.set('Authorization', `Bearer ${accessToken ?? ''}`);
  return { ...request, headers };
}

function defaultIsFailedAuthorization(error: AxiosError): boolean {
  const header = AxiosHeaders.from(error.config?.headers ?? {}).get('Authorization');
  return (
    error.response?.status === 401 && typeof header === 'string' && header.startsWith('Bearer')
  );
}

/** The token step for outgoing requests and the 401 rule for failed answers. */
export function createInterceptor(options: InterceptorOptions) {
  const refreshClient = options.refreshClient ?? createRefreshClient();
  const configWithAccess = options.configWithAccess ?? defaultConfigWithAccess;
  const getAccess =
    options.getAccessFromRefreshResponse ?? ((answer: AxiosResponse) => answer.data?.access_token);
  const isFailedAuthorization = options.isFailedAuthorization ?? defaultIsFailedAuthorization;
  const log = (...parts: unknown[]) => {
    if (options.verbose) console.log('[token step]', ...parts);
  };
  // The only state shared between requests: at most one refresh in flight per client.
  let pendingRefresh: Promise<string | null | undefined> | null = null;

  async function request(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const auth = await options.getAuthData();
    if (!auth.accessToken) return config;

    const expireDate = auth.expireDate ? new Date(auth.expireDate) : null;
    if (!pendingRefresh && expireDate && expireDate.getTime() <= Date.now() && auth.refreshToken) {
      log('deadline passed, refreshing');
      pendingRefresh = refreshClient.request(options.getRefreshConfig(auth.refreshToken)).then(
        async (answer) => {
          await options.onSignIn(answer);
          return getAccess(answer);
        },
        (error: unknown) => {
          if (error && typeof error === 'object') (error as MarkedError)[REFRESH_FAILED] = true;
          log('refresh failed');
          options.onSignOut(error);
          throw error;
        },
      );
    }
    if (pendingRefresh) {
      try {
        const accessToken = await pendingRefresh;
        pendingRefresh = null;
        if (!accessToken) console.warn('The token refresh answered no access token');
        return configWithAccess(config, accessToken);
      } catch (error) {
        if ((error as MarkedError)?.[REFRESH_FAILED]) pendingRefresh = null;
        throw error;
      }
    }
    return configWithAccess(config, auth.accessToken);
  }

  function failure(error: unknown): Promise<never> {
    if (error instanceof AxiosError && error.response && isFailedAuthorization(error)) {
      options.onSignOut(error);
    }
    return Promise.reject(error);
  }

  return { request, failure };
}

/**
 * The service knows a caller by the bearer token alone and sets no cookie. Left to itself, a
 * browser's axios looks for an XSRF cookie before every same-origin request, through the
 * asynchronous cookie store: a wait of a task or more before each request leaves, for a header
 * that is never there.
 */
const NO_COOKIE_TOKEN = { withXSRFToken: false } as const;

let config: ServiceConfig = {};
let instance: ServiceClient = createHttpClient({ baseURL: '' });

export const getConfig = (): ServiceConfig => config;

/** Replaces the fields present in `partial` and keeps the others. */
export function setConfig(partial: Partial<ServiceConfig>): void {
  config = { ...config, ...partial };
}

export const getInstance = (): ServiceClient => instance;
export function setInstance(client: ServiceClient): void {
  instance = client;
}
export const getBaseURL = (): string | undefined => config.baseURL;

export function createInstance(serviceConfig: ServiceConfig): ServiceClient {
  const client = createHttpClient({ baseURL: serviceConfig.baseURL ?? '', ...NO_COOKIE_TOKEN });
  if (serviceConfig.getAuthData) {
    const getAuthData = serviceConfig.getAuthData;
    let previousRequestTime = new Date();
    const interceptor = createInterceptor({
      getAuthData: () => {
        const taken = previousRequestTime;
        previousRequestTime = new Date();
        return getAuthData(taken);
      },
      getRefreshConfig: (refreshToken) => ({
        method: 'POST',
        url: '/auth/refresh',
        data: { grantType: 'refresh_token', refreshToken },
      }),
      onSignIn: (answer) =>
        serviceConfig.setAuthData?.({
          accessToken: answer.data?.accessToken ?? null,
          expireDate: answer.data?.expireDate ?? null,
          refreshToken: answer.data?.refreshToken ?? null,
        }),
      onSignOut: () => serviceConfig.onSignOut?.(),
    });
    client.interceptors.request.use(interceptor.request);
    client.interceptors.response.use(undefined, interceptor.failure);
  }
  // Axios runs request steps last-added first: the language goes on before the token step.
  client.interceptors.request.use((request) => {
    const language = serviceConfig.getLanguage?.();
    if (language) request.headers.set('Accept-Language', language);
    return request;
  });
  return client;
}

export async function init(options: ServiceConfig): Promise<void> {
  setConfig(options);
  setInstance(createInstance(getConfig()));
}
