/*
 * Tests the appointment calls and hooks: the parts a booking form is made of, the queries sent for
 * lists, dates and questions, and the way cached lists follow a booking or a cancellation. The
 * form tests compare plain values, while the reads and bookings go to one running service that all
 * tests share. Tests that need a campaign publish their own, so they do not use up each other's
 * places. The hook tests pass in a query client, through which they can fill the cache beforehand
 * or let several hooks share it.
 */
import React from 'react';
import axios from 'axios';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import {
  appointmentForm,
  appointmentKeys,
  getAppointmentCampaigns,
  getAppointmentDates,
  getAppointmentQuestions,
  getAppointments,
  getInstance,
  login,
  toFormData,
  useCancelAppointment,
  useCreateAppointment,
  useGetAppointments,
  useHasUpcomingAppointment,
  type Appointment,
  type AppointmentCampaign,
  type AppointmentRequest,
  type FormPart,
} from '../api';
import { createQueryClient, setAuthData, startApp } from '../session';
import { startPharmacyService, type RunningService } from '../testing/pharmacyService';

let service: RunningService;
beforeAll(async () => {
  service = await startPharmacyService();
}, 30_000);
afterAll(() => service.stop());

beforeEach(async () => {
  await startApp({ apiBaseUrl: service.apiBaseUrl, sessionExpired: { title: 't', message: 'm' } });
});

const HOLDER = '100-1';
const LINKED = '100-2';

/** The paths with their query strings, exactly as they went over the wire. */
function recordPaths(): string[] {
  const paths: string[] = [];
  // The returned array fills up later, as answers arrive, so it can be read at any point of the
  // test. Only a success handler is given, so refused requests are not listed, and the order is
  // that of the answers. It listens on the client that getInstance returns at the moment of the
  // call.
  getInstance().interceptors.response.use((answer) => {
    paths.push((answer.request as { path: string }).path);
    return answer;
  });
  return paths;
}

/**
 * Keeps the order and the letter case of the names: "/x?B=1&a=2" gives ['B', 'a'].
 */
const queryNames = (path: string) => [...new URLSearchParams(path.split('?')[1]).keys()];

async function signInHolder() {
  const { token } = await login({ email: 'holder1@example.com', password: 'Sunflower42x' });
  await setAuthData({ accessToken: token });
}

let published = 0;
/**
 * A campaign of its own for one test at pharmacy 100: one option with a yes-or-no and an
 * open question, and free places in three days (later than now on any device's clock).
 */
async function publishCampaign() {
  // The number makes ref and name unique in the shared service, which lets the lookup by name
  // below find this campaign and no earlier one: the first call publishes "Flu Shot 1" under
  // "campaign-1".
  published += 1;
  const ref = `campaign-${published}`;
  const name = `Flu Shot ${published}`;
  // The three lists are tied together by ref: the option names its questionnaire, and the slots
  // name the campaign and the option.
  await axios.post(
    `${service.url}/admin/import`,
    {
      appointmentQuestionnaires: [
        {
          pharmacyId: 100,
          ref,
          questions: [
            { sequenceNumber: 1, questionText: 'Do you have a fever today?', type: 'YesOrNo' },
            { sequenceNumber: 2, questionText: 'Anything else?', type: 'OpenText' },
          ],
        },
      ],
      appointmentCampaigns: [
        {
          pharmacyId: 100,
          ref,
          name,
          appointmentSettingType: 'Vaccination',
          options: [{ ref: 'standard', name: 'Standard', ordering: 1, questionnaireRef: ref }],
        },
      ],
      appointmentSlots: [
        {
          pharmacyId: 100,
          campaignRef: ref,
          optionRef: 'standard',
          dayOffset: 3,
          times: ['10:00', '10:30'],
          capacity: 5,
        },
      ],
    },
    { headers: { 'x-admin-key': service.adminKey } },
  );
  // The import works with refs, while the app's calls need the service's own ids, so these are
  // looked up through the same reads the app uses. The start time returned is the first free slot,
  // 10:00 three days ahead.
  const campaign = (await getAppointmentCampaigns(100)).find((c) => c.name === name)!;
  const optionId = campaign.appointmentOptions![0]!.id;
  const { timeSlotsList } = await getAppointmentDates(100, optionId);
  return { name, optionId, startTime: timeSlotsList[0]!.startTime };
}

/**
 * The client comes from the test, so the test can put data into the cache before the hook first
 * renders.
 */
function cacheWrapper(client: QueryClient) {
  return function Wrapper({ children }: { children: React.ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

describe('the booking form', () => {
  const base: AppointmentRequest = {
    pharmacyId: 100,
    correlationId: 'c-1',
    campaignOptionId: '7',
    startTime: '2026-06-18T10:00:00',
    responses: [],
  };
  const guest = {
    guestFirstName: 'Gail',
    guestLastName: 'Guest',
    guestDOB: '05 / 06 / 1990',
    guestPhoneNum: '(555) 123-4567',
    guestEmail: 'gail@example.com',
    guestStreetAddress: '2 Elm St',
    guestCity: 'Springfield',
    guestState: 'IL',
    guestZip: '62704',
  };
  // These parts open the text fields in every case, in this order, with the numbers already turned
  // into text.
  const head: FormPart[] = [
    ['pharmacyId', '100'],
    ['correlationId', 'c-1'],
    ['campaignOptionId', '7'],
    ['startTime', '2026-06-18T10:00:00'],
  ];
  // Object.entries follows the order in which the fields are written above, so reordering guest
  // changes the expected order of the parts.
  const guestParts = Object.entries(guest) as FormPart[];
  // An empty answer list still sends one entry, with question number 0 and the four-letter text
  // "null" as its value. Its name has a capital N in questionNumber, while real answers use
  // questionnumber, so the two spellings must not be unified.
  const noAnswers: FormPart[] = [
    ['responses[0].questionNumber', '0'],
    ['responses[0].value', 'null'],
  ];
  // The address doubles as the file name, and the type is image/jpeg for either picture.
  const picture = (uri: string) => ({ uri, name: uri, type: 'image/jpeg' });

  it.each<[string, AppointmentRequest, FormPart[]]>([
    [
      'signed in without answers: patientId, no guest part, the no-answer marker',
      { ...base, patientId: LINKED },
      [...head, ['patientId', LINKED], ...noAnswers],
    ],
    [
      'two answers: four lower-case parts in list order',
      {
        ...base,
        patientId: HOLDER,
        responses: [
          { questionNumber: 2, value: 'No' },
          { questionNumber: 1, value: 'Left' },
        ],
      },
      [
        ...head,
        ['patientId', HOLDER],
        ['responses[0].questionnumber', '2'],
        ['responses[0].value', 'No'],
        ['responses[1].questionnumber', '1'],
        ['responses[1].value', 'Left'],
      ],
    ],
    [
      'a guest with only the front picture: no picture part',
      { ...base, ...guest, guestInsuranceCardFrontImage: 'file:///front.jpg' },
      [...head, ...guestParts, ...noAnswers],
    ],
    [
      'a guest with both pictures: the two file parts first',
      {
        ...base,
        ...guest,
        guestInsuranceCardFrontImage: 'file:///front.jpg',
        guestInsuranceCardBackImage: 'file:///back.jpg',
      },
      [
        ['guestInsuranceCardFrontImage', picture('file:///front.jpg')],
        ['guestInsuranceCardBackImage', picture('file:///back.jpg')],
        ...head,
        ...guestParts,
        ...noAnswers,
      ],
    ],
    [
      'empty texts are left out',
      { ...base, ...guest, patientId: '', guestEmail: '' },
      [...head, ...guestParts.filter(([name]) => name !== 'guestEmail'), ...noAnswers],
    ],
  ])('%s', (_name, request, parts) => {
    // The lists are compared pair by pair, so a part that is extra, missing, moved or spelled in
    // another case fails the test.
    expect(appointmentForm(request)).toEqual(parts);
  });

  it('on a phone a picture goes to FormData as its address, name and type', async () => {
    // The spy only watches: the real append still runs, and the recorded calls show what it was
    // given.
    const append = jest.spyOn(FormData.prototype, 'append');
    const file = picture('file:///front.jpg');
    await toFormData([
      ['guestInsuranceCardFrontImage', file],
      ['pharmacyId', '100'],
    ]);
    // The picture must arrive as the plain object with uri, name and type, not as text or as file
    // contents.
    expect(append.mock.calls).toEqual([
      ['guestInsuranceCardFrontImage', file],
      ['pharmacyId', '100'],
    ]);
    append.mockRestore();
  });
});

describe('reads against the service', () => {
  it('the holder’s list is asked for without patientId, a linked patient’s with it', async () => {
    await signInHolder();
    // Recording starts after the sign-in, so the login request is not in the list compared below.
    const paths = recordPaths();
    expect(await getAppointments(undefined)).toEqual([]);
    expect(await getAppointments(LINKED)).toEqual([]);
    // For the holder the whole query string is missing, not just the value: there is no
    // "?patientId=".
    expect(paths).toEqual(['/api/Appointment', `/api/Appointment?patientId=${LINKED}`]);
  });

  it('dates and questions are asked for with the service’s parameter names, in order', async () => {
    const { optionId, startTime } = await publishCampaign();
    // publishCampaign reads campaigns and dates itself, so recording must begin after it for
    // exactly two paths to be left.
    const paths = recordPaths();
    const dates = await getAppointmentDates(100, optionId);
    const questions = await getAppointmentQuestions(100, optionId, startTime);
    expect(dates.timeSlotsList.map((s) => s.startTime)).toEqual([
      startTime,
      expect.stringMatching(/T10:30:00$/),
    ]);
    expect(questions.resultQuestions.map((q) => q.type)).toEqual(['YesOrNo', 'OpenText']);
    // The names differ in their first letter's case, and both the case and the order are checked.
    expect(paths.map(queryNames)).toEqual([
      ['AppointmentOptionId', 'pharmacyId'],
      ['AppointmentOptionId', 'StartTime', 'pharmacyId'],
    ]);
    // The second path is the questions request. Parsing the query undoes the escaping, so the time
    // can be compared with its plain text.
    expect(new URLSearchParams(paths[1]!.split('?')[1]).get('StartTime')).toBe(startTime);
  });

  it('an "Obsolete" campaign in the answer never reaches the caller', async () => {
    const { name } = await publishCampaign();
    const retired: AppointmentCampaign = {
      id: '999',
      name: 'Travel Vaccines 2019',
      deepLinkOnly: false,
      appointmentSettingType: 'Obsolete',
      additionalInfo: null,
      appointmentOptions: [],
    };
    // The service leaves retired campaigns out itself; the app does not rely on that.
    getInstance().interceptors.response.use((answer) =>
      answer.config.url === '/Appointment/Campaigns'
        ? { ...answer, data: [retired, ...answer.data] }
        : answer,
    );
    const campaigns = await getAppointmentCampaigns(100);
    // Without this check an answer that lost all its campaigns would pass the next line as well.
    expect(campaigns.map((c) => c.name)).toContain(name);
    expect(campaigns.some((c) => c.appointmentSettingType === 'Obsolete')).toBe(false);
  });
});

describe('booking and cancelling', () => {
  it('a booking and its cancellation each make every patient’s list read again', async () => {
    await signInHolder();
    const { name, optionId, startTime } = await publishCampaign();
    const paths = recordPaths();
    // Both lists and both mutations share this one cache; with separate clients a booking could
    // not make the lists read again.
    const client = createQueryClient();
    const { result } = renderHook(
      () => ({
        holder: useGetAppointments(undefined),
        linked: useGetAppointments(LINKED),
        hasUpcoming: useHasUpcomingAppointment(undefined, {}),
        book: useCreateAppointment(),
        cancel: useCancelAppointment(),
      }),
      { wrapper: cacheWrapper(client) },
    );
    // Both lists must have loaded as empty first, so that an entry appearing later can only come
    // from a new read.
    await waitFor(() => expect(result.current.holder.data).toEqual([]));
    await waitFor(() => expect(result.current.linked.data).toEqual([]));
    expect(result.current.hasUpcoming).toBe(false);

    // The correlation id arrives with the questions and is handed back in the booking.
    const { correlationId, resultQuestions } = await getAppointmentQuestions(
      100,
      optionId,
      startTime,
    );
    let message: string | undefined;
    await act(async () => {
      // A question with choices is answered with the second one; a question without choices, such
      // as the open one, gets the text "Nothing else".
      message = await result.current.book.mutateAsync({
        pharmacyId: 100,
        correlationId,
        campaignOptionId: optionId,
        startTime,
        responses: resultQuestions.map((q) => ({
          questionNumber: q.sequenceNumber,
          value: q.choices?.[1]?.choice ?? 'Nothing else',
        })),
      });
    });
    // Only the start of the message is fixed. The brackets around the option name are escaped
    // because they would otherwise form a group.
    expect(message).toMatch(new RegExp(`^Your appointment for ${name} \\(Standard\\)`));
    // Nothing in the test asks for this read; the finished booking has to cause it.
    await waitFor(() => expect(result.current.holder.data).toHaveLength(1));
    expect(result.current.holder.data![0]).toMatchObject({
      scheduledDateTime: startTime,
      campaignName: name,
      optionName: 'Standard',
    });
    // The booked slot lies three days ahead, so the dot appears as soon as the list holds it.
    expect(result.current.hasUpcoming).toBe(true);

    // Marks where the cancellation's own requests begin: with 7 paths so far, paths[7] is the
    // cancellation and the reads start at index 8.
    const beforeCancel = paths.length;
    await act(async () => {
      await result.current.cancel.mutateAsync({
        appointmentId: result.current.holder.data![0]!.appointmentId,
      });
    });
    await waitFor(() => expect(result.current.holder.data).toEqual([]));
    // The cancellation goes first (for the holder: no patientId), then both lists are read.
    expect(paths[beforeCancel]).toMatch(/^\/api\/Appointment\/Cancel\?appointmentId=\d+$/);
    // The two reads may be answered in either order, and arrayContaining accepts both.
    await waitFor(() =>
      expect(paths.slice(beforeCancel + 1)).toEqual(
        expect.arrayContaining(['/api/Appointment', `/api/Appointment?patientId=${LINKED}`]),
      ),
    );
    expect(result.current.hasUpcoming).toBe(false);
  });
});

describe('the upcoming-appointment dot', () => {
  // The time also serves as the id, so appointments at different times have different ids.
  const appointment = (scheduledDateTime: string): Appointment => ({
    appointmentId: scheduledDateTime,
    scheduledDateTime,
    campaignName: 'Flu Shot',
    campaignDescription: null,
    optionName: 'Standard',
  });

  // Puts the real clock back even when a case fails; the last test needs running timers for its
  // request and its waitFor.
  afterEach(() => jest.useRealTimers());

  // The boundary is strict: with the clock at 09:00:00, an appointment at 09:00:00 has already
  // begun, while one at 09:00:01 still counts as coming.
  it.each<[string, string[] | undefined, boolean]>([
    ['nothing is cached yet', undefined, false],
    ['the list is empty', [], false],
    ['every appointment has begun', ['2026-06-14T18:00:00', '2026-06-15T09:00:00'], false],
    ['one starts a second from now', ['2026-06-15T08:00:00', '2026-06-15T09:00:01'], true],
  ])('%s: %s', (_name, times, expected) => {
    // 09:00 on the device's own clock: the service's times carry no zone and are read locally.
    jest.useFakeTimers({ now: new Date(2026, 5, 15, 9, 0, 0) });
    const client = createQueryClient();
    // For the undefined case the cache is left untouched, which differs from holding an empty
    // list.
    if (times) client.setQueryData(appointmentKeys.appointments(LINKED), times.map(appointment));
    // With enabled set to false the hook sends no request and answers from the cache alone, so the
    // result can be checked straight after the render.
    const { result } = renderHook(() => useHasUpcomingAppointment(LINKED, { enabled: false }), {
      wrapper: cacheWrapper(client),
    });
    expect(result.current).toBe(expected);
  });

  it('a list that fails to load again shows no dot, even with a coming appointment cached', async () => {
    const client = createQueryClient();
    // The date is so far ahead that the appointment cannot be what turns the dot off.
    client.setQueryData(appointmentKeys.appointments(LINKED), [appointment('2999-01-01T00:00:00')]);
    // Signed out, the service refuses the read.
    const { result } = renderHook(() => useHasUpcomingAppointment(LINKED, { retry: false }), {
      wrapper: cacheWrapper(client),
    });
    // The cached list still counts while the new read is under way. Once that read has failed the
    // answer turns false, although the appointment was coming all along. With retry set to false
    // the first refusal is final, so there is no wait for further attempts.
    expect(result.current).toBe(true);
    await waitFor(() => expect(result.current).toBe(false));
  });
});
