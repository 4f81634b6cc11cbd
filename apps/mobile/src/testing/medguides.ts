import axios, { AxiosHeaders } from 'axios';
import { medguidesClient } from '../features/medicationGuide';
import { responseOf, type FakeAnswer, type FakeHandler, type FakeRequest } from './fakeService';

export interface FakeGuideService {
  /** Every request that reached the guide service, in order. */
  requests: FakeRequest[];
}

/**
 * Answers the medication-guide client's requests, which go to a service of their own and so
 * never reach the pharmacy service's fake. `path` is the request's path below the base address.
 */
export function installFakeGuides(answer: FakeHandler | FakeAnswer): FakeGuideService {
  const requests: FakeRequest[] = [];
  medguidesClient.defaults.adapter = async (config) => {
    const uri = axios.getUri(config);
    const query = uri.split('?')[1] ?? '';
    const request: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      // Kept as sent, in order: the guide service reads its parameters so.
      params: Object.fromEntries(
        query
          .split('&')
          .filter(Boolean)
          .map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]),
      ),
      data: config.data,
      headers: AxiosHeaders.from(config.headers).toJSON(),
    };
    requests.push(request);
    const given = typeof answer === 'function' ? await answer(request) : answer;
    return responseOf(given, config);
  };
  return { requests };
}
