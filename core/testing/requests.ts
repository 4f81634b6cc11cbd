/*
 * Listens on the shared client's responses and builds a list of what was sent. An entry appears
 * when its answer or failure arrives, so the order is that of completion and a request still under
 * way is absent.
 */
import type { AxiosResponse } from 'axios';
import { isAxiosError } from 'axios';
import { getInstance } from '../api';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  data: unknown;
  status?: number;
}

/** Records every request the configured client sent, with the headers it left with. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const record = (answer: Pick<AxiosResponse, 'config' | 'status'> | undefined) => {
    if (!answer) return;
    const { config } = answer;
    // A text body is parsed back from JSON so tests can compare objects. Headers are copied, so
    // later changes to the config do not alter the record.
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers: { ...config.headers },
      data: typeof config.data === 'string' && config.data ? JSON.parse(config.data) : config.data,
      status: answer.status,
    });
  };
  getInstance().interceptors.response.use(
    (answer) => {
      record(answer);
      return answer;
    },
    (error: unknown) => {
      // A 404 is recorded with 404, a connection that got no answer with 0.
      if (isAxiosError(error) && error.config)
        record({ config: error.config, status: error.response?.status ?? 0 });
      // Rejecting again keeps the failure visible to the code that made the request.
      return Promise.reject(error);
    },
  );
  // The array is live: it goes on filling after it is returned.
  return sent;
}
