/*
 * Covers the prescription calls and hooks in two settings. The first group logs in to a running
 * service and reads the paths that were really requested, to check query spelling, patient
 * selection and the refetch after a refill. The second needs no service: it tests the next-page
 * rule on plain data, then runs the infinite query over an adapter that makes up its pages. Hooks
 * get their cache from a wrapper around a new query client in each test that renders them.
 */
import React from 'react';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import {
  createInstance,
  getInstance,
  getPrescriptionByScriptNumber,
  getPrescriptions,
  login,
  nextPrescriptionPage,
  prescriptionKeys,
  setInstance,
  usePrescriptionByScriptNumber,
  usePrescriptionsInfinite,
  useRefillRequestRegistered,
  type PrescriptionPage,
} from '../api';
import { createQueryClient, setAuthData, startApp } from '../session';
import { startPharmacyService, type RunningService } from '../testing/pharmacyService';

/**
 * The returned component closes over one client, so re-renders keep the same cache and the test
 * can inspect it from outside.
 */
const cacheWrapper = (client: QueryClient) =>
  function Wrapper({ children }: { children: React.ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };

/** The query string as it went over the wire, as name/value pairs in their order. */
const queryOf = (path: string) => [...new URLSearchParams(path.split('?')[1] ?? '')];

describe('against the pharmacy service', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startPharmacyService();
  }, 30_000);
  afterAll(() => service.stop());

  // Filled by a response interceptor, so it lists successful answers in order of arrival.
  let paths: string[];
  beforeEach(async () => {
    await startApp({
      apiBaseUrl: service.apiBaseUrl,
      sessionExpired: { title: 't', message: 'm' },
    });
    // Login comes before the interceptor is added, so its own request is not recorded and paths[0]
    // is the first request a test makes.
    const { token } = await login({ email: 'holder1@example.com', password: 'Sunflower42x' });
    await setAuthData({ accessToken: token });
    paths = [];
    // The path comes from Node's request object and holds the query string exactly as it was sent.
    getInstance().interceptors.response.use((answer) => {
      paths.push((answer.request as { path: string }).path);
      return answer;
    });
  });

  it('sends every filter, off ones as "false", in the service’s order and spelling', async () => {
    await getPrescriptions({
      startDate: '2026-06-24',
      endDate: '2026-12-24',
      pageNumber: 0,
      pageSize: 8,
      search: '',
      sortBy: 'lastFilled',
      readyForRefill: false,
      onFile: false,
      requiresRenewal: false,
      scheduled: false,
      readyForPickup: false,
      inProgress: false,
      patientId: null,
    });
    // Array equality fixes the order as well as the names. Some names differ from the input:
    // onFile travels as Inactive, and sortBy becomes a field name plus a direction. The null
    // patientId and the filters not passed, such as doctorName, add no pair.
    expect(queryOf(paths[0]!)).toEqual([
      ['StartDate', '2026-06-24'],
      ['EndDate', '2026-12-24'],
      ['PageNumber', '0'],
      ['PageSize', '8'],
      ['Search', ''],
      ['SortBy.FieldName', 'lastFilled'],
      ['SortBy.Direction', 'desc'],
      ['ReadyForRefill', 'false'],
      ['Inactive', 'false'],
      ['RequiresRenewal', 'false'],
      ['Scheduled', 'false'],
      ['ReadyForPickUp', 'false'],
      ['InProgress', 'false'],
    ]);
  });

  it('asks for a family member’s list by patient, and the holder’s without one', async () => {
    const holder = await getPrescriptions({ pageNumber: 0, pageSize: 8 });
    const linked = await getPrescriptions({ pageNumber: 0, pageSize: 8, patientId: '100-2' });
    expect(queryOf(paths[0]!).map(([name]) => name)).not.toContain('PatientId');
    expect(queryOf(paths[1]!)).toContainEqual(['PatientId', '100-2']);
    expect(holder.prescriptions.map((p) => p.scriptNumber)).toEqual([9000001]);
    expect(linked.prescriptions.map((p) => p.scriptNumber)).toEqual([9000002]);
  });

  it('reads one prescription, with no expected pickup when the service has none', async () => {
    const prescription = await getPrescriptionByScriptNumber(9000001);
    expect(paths).toEqual(['/api/Prescription/9000001']);
    expect(prescription.scriptNumber).toBe(9000001);
    // Tests for the key itself, so a property present with the value undefined would fail.
    expect('expectedPickupDate' in prescription).toBe(false);
  });

  it('a refill makes the first prescription’s details read again', async () => {
    const client = createQueryClient();
    // Both hooks render under one client; the refill can only refresh details held in the same
    // cache.
    const { result } = renderHook(
      () => ({
        details: usePrescriptionByScriptNumber(9000001),
        refill: useRefillRequestRegistered(),
      }),
      { wrapper: cacheWrapper(client) },
    );
    // The first read has to finish before the refill, so that the second request counted below can
    // only be a new read.
    await waitFor(() => expect(result.current.details.data?.scriptNumber).toBe(9000001));
    // One day ahead, computed from the real clock because the service runs on real time.
    const tomorrow = new Date(Date.now() + 24 * 3600_000).toISOString();
    await act(async () => {
      await result.current.refill.mutateAsync({
        scriptNumbers: [9000001],
        pickupDateTime: tomorrow,
        comment: '',
      });
    });
    // One read from mounting and one after the refill. The exact path leaves the refill's own
    // request out of the count.
    await waitFor(() =>
      expect(paths.filter((p) => p === '/api/Prescription/9000001')).toHaveLength(2),
    );
    // A successful refetch clears the invalidated mark, so false shows the new read was completed
    // and stored.
    expect(client.getQueryState(prescriptionKeys.prescription(9000001))?.isInvalidated).toBe(false);
  });
});

describe('paging of the list', () => {
  // Carries only the script number, which is all the paging tests look at.
  const prescription = (scriptNumber: number) =>
    ({ scriptNumber }) as PrescriptionPage['prescriptions'][0];
  // Numbers run on from the given start: pageOf(8, 20, 8) holds scripts 8 to 15 and announces 20.
  const pageOf = (count: number, total: number, from = 0): PrescriptionPage => ({
    prescriptions: Array.from({ length: count }, (_, i) => prescription(from + i)),
    totalPrescriptions: total,
  });

  // The next page number equals the count of pages loaded, as long as fewer prescriptions have
  // arrived than the latest page announces. Thus 3 of 20 asks for page 1, while 8 + 2 against a
  // later total of 10 stops, although the first page had said 20.
  it.each<[string, PrescriptionPage[], number | undefined]>([
    ['none after an empty first page', [pageOf(0, 0)], undefined],
    ['page 1 after 8 of 20', [pageOf(8, 20)], 1],
    ['page 2 after 16 of 20', [pageOf(8, 20), pageOf(8, 20)], 2],
    ['none after all 20', [pageOf(8, 20), pageOf(8, 20), pageOf(4, 20)], undefined],
    ['another when the service sends fewer than it announces', [pageOf(3, 20)], 1],
    ['none when a later page announces fewer', [pageOf(8, 20), pageOf(2, 10)], undefined],
  ])('%s', (_case, pages, next) => {
    expect(nextPrescriptionPage(pages)).toBe(next);
  });

  it('fetches 20 prescriptions as pages 0, 1 and 2, each only when asked, and no page 3', async () => {
    const asked: (string | undefined)[] = [];
    const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
      // Read from the params object, before it is turned into a query string.
      const page = Number((config.params as Record<string, unknown>).PageNumber);
      asked.push(String(page));
      // Sizes 8, 8 and 4 add up to the announced 20, and starting at page * 8 keeps script numbers
      // from repeating across pages.
      const data = pageOf(page < 2 ? 8 : 4, 20, page * 8);
      return { data, status: 200, statusText: 'OK', headers: {}, config };
    };
    const instance = createInstance({
      baseURL: 'http://pharmacy.test/api',
      getLanguage: () => 'en',
    });
    instance.defaults.adapter = adapter;
    setInstance(instance);

    const { result } = renderHook(() => usePrescriptionsInfinite({ pageSize: 8 }), {
      wrapper: cacheWrapper(createQueryClient()),
    });
    await waitFor(() => expect(result.current.data?.pages).toHaveLength(1));
    // Mounting alone loads the first page and nothing beyond it.
    expect(asked).toEqual(['0']);
    // The cache tells the hook of each page a moment after the fetch: each is awaited.
    for (const pages of [2, 3]) {
      await act(() => result.current.fetchNextPage());
      await waitFor(() => expect(result.current.data?.pages).toHaveLength(pages));
    }
    expect(asked).toEqual(['0', '1', '2']);
    await waitFor(() => expect(result.current.hasNextPage).toBe(false));
    // Asking again past the end resolves without reaching the adapter, so the list of requested
    // pages stays the same.
    await act(() => result.current.fetchNextPage());
    expect(asked).toEqual(['0', '1', '2']);
    expect(result.current.data?.pages.flatMap((p) => p.prescriptions)).toHaveLength(20);
  });
});
