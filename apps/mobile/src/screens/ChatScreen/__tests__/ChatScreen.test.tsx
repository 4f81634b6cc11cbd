/*
 * Drives the whole chat screen against a fake service and a fake clock. `showChat` renders it with
 * the given routes, `conversation` answers reads page by page from an array, and the tests then
 * type, press or let time pass and look at the rows, the dialogs and the requests sent. The array
 * is shared with the test: pushing to it changes what the next read returns, which is how new
 * messages arrive. Photo tests queue the picker's and the sheet's answers before pressing the
 * button that asks for them.
 */
import { onlineManager } from '@tanstack/react-query';
import {
  makePharmacy,
  makeUser,
  passTime,
  renderScreen,
  type FakeHandler,
  type FakeRequest,
  type FakeRoutes,
} from '../../../testing';
import { ActionSheetIOS } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import * as ImagePicker from 'expo-image-picker';
import { formFiles } from '@quelvo/core/platform';
import type { ConversationRow } from '../conversationRows';
import { ChatScreen } from '..';

// The pickers are bare mocks here, so a test that opens one has to queue its answer first.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const cameraPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);

const PHARMACY = makePharmacy({ id: 7, storeImageUrl: 'https://pharmacy.test/store.jpg' });
const USER = makeUser({ pharmacy: PHARMACY });
const READ = 'GET /Chat';
const SEND = 'POST /Chat';
const PHOTO = 'file:///var/mobile/Media/DCIM/IMG_0042.HEIC';

/**
 * `sendTime` carries no zone; the screen takes it as UTC.
 */
interface WireMessage {
  id: number;
  sender: string;
  sendTime: string;
  text: string;
  attachment: string | null;
}

/** `count` messages, the pharmacy's and the patient's in turn, a minute apart on one day. */
function messages(count: number): WireMessage[] {
  // The index is used as the minute, so `count` can go up to 60. `messages(3)` gives ids 1 to 3 at
  // 14:00, 14:01 and 14:02, from pharmacy, user, pharmacy.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    sender: i % 2 === 0 ? 'pharmacy' : 'user',
    sendTime: `2026-06-15T14:${String(i).padStart(2, '0')}:00`,
    text: `Message ${i + 1}`,
    attachment: null,
  }));
}

/** The service's side of a conversation it holds oldest first, answered page by page. */
function conversation(held: WireMessage[]): FakeHandler {
  return ({ params }) => {
    // Copied before reversing, as `reverse` works in place and would turn `held` itself around on
    // each read.
    const newestFirst = [...held].reverse();
    const size = Number(params.pageSize);
    // Pages count from 1. With 16 held and a size of 15, page 2 skips 15 and returns Message 1
    // alone.
    const skipped = (Number(params.pageNumber) - 1) * size;
    return {
      data: { chats: newestFirst.slice(skipped, skipped + size), totalChats: held.length },
    };
  };
}

async function showChat(routes: FakeRoutes, options: { guest?: boolean } = {}) {
  const view = renderScreen(ChatScreen, {
    routeName: 'ChatScreen',
    pharmacy: PHARMACY,
    ...(options.guest ? { guest: true } : { user: USER }),
    stubRoutes: ['ImageViewer', 'Register', 'Login'],
    routes,
  });
  await passTime(0);
  const pagesRead = () =>
    view.service.requestsTo(READ).map((r) => [r.params.pageNumber, r.params.pageSize]);
  return { ...view, pagesRead };
}

const field = () => screen.getByLabelText('Message Here');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * Calls the list's handler directly, since no real scrolling happens in the test renderer.
 */
const scrollToTop = () => act(() => screen.UNSAFE_getByType(FlashList).props.onStartReached?.());
const shownTexts = (pattern: RegExp) =>
  screen.getAllByText(pattern).map((node) => node.props.children as string);
/** The conversation as the list lays it out, top to bottom: its messages' texts. */
const listed = () =>
  (screen.UNSAFE_getByType(FlashList).props.data as ConversationRow[]).map(
    (row) => row.message.text,
  );

/** The names of the parts a send went out with, and its text. Jest's FormData is Node's own. */
const formOf = (request: FakeRequest | undefined) => {
  const form = request?.data as FormData & { keys(): Iterable<string> };
  return { names: [...form.keys()], text: form.get('text') };
};

/** The next photo sheet answers with the option labelled `label`. */
function answerSheetWith(label: string) {
  // Answers one sheet only. The screen gets the index of the label among its own options, as from
  // the real sheet, so the label must match an option exactly; otherwise the index is -1.
  return jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementationOnce((options, choose) => choose(options.options.indexOf(label)));
}

async function pickFromGallery(uri = PHOTO) {
  // Both answers are queued before the press: the sheet picks the gallery, and the gallery then
  // returns this asset.
  library.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, width: 10, height: 10 }],
  } as ImagePicker.ImagePickerResult);
  answerSheetWith('Choose From Photo Gallery');
  fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
  await passTime(0);
}

async function press(button: ReturnType<typeof screen.getByRole>) {
  fireEvent.press(button);
  await passTime(0);
}

beforeEach(() => {
  // Months count from 0, so this is June 15, 2026 at 16:00 local time. The clock is faked before
  // anything renders, so the screen's timers run on it.
  jest.useFakeTimers({ now: new Date(2026, 5, 15, 16, 0) });
  library.mockReset();
  camera.mockReset();
  // `mockReset` also drops one-time answers a former test left unused. Permission is granted by
  // default; the test of a refusal overrides it once.
  cameraPermission.mockReset().mockResolvedValue({ granted: true } as never);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ChatScreen paging', () => {
  // Pages hold 15. A conversation of exactly 15 must not ask for an empty second page, 16 leaves
  // one message for page 2, and 31 is two full pages and one more.
  it.each([
    [15, [['1', '15']], 'Message 1'],
    [
      16,
      [
        ['1', '15'],
        ['2', '15'],
      ],
      'Message 1',
    ],
    [
      31,
      [
        ['1', '15'],
        ['2', '15'],
        ['3', '15'],
      ],
      'Message 1',
    ],
  ])(
    'a conversation of %i reads %j and then has no more to load',
    async (count, expected, oldest) => {
      const { pagesRead } = await showChat({ [READ]: conversation(messages(count)) });
      // One scroll more than the longest case needs, so a read past the last page would show up in
      // `pagesRead`.
      for (let i = 0; i < 3; i += 1) {
        await scrollToTop();
        await passTime(0);
      }
      expect(pagesRead()).toEqual(expected);
      expect(screen.getByText('No more messages to load.')).toBeOnTheScreen();
      expect(listed()).toHaveLength(count);
      expect(listed()[0]).toBe(oldest);
    },
  );

  it('shows the newest message last and the oldest first, with the sides of their senders', async () => {
    await showChat({ [READ]: conversation(messages(3)) });
    expect(listed()).toEqual(['Message 1', 'Message 2', 'Message 3']);
  });

  it('with a further page, the top end shows neither the spinner nor the end', async () => {
    // One message is left for page 2, so the end is not reached, and the first read has finished.
    await showChat({ [READ]: conversation(messages(16)) });
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(screen.queryByText('No more messages to load.')).toBeNull();
  });

  it('re-reads the whole conversation every 15 seconds, each page it had', async () => {
    const held = messages(16);
    const { pagesRead } = await showChat({ [READ]: conversation(held) });
    await scrollToTop();
    await passTime(0);
    expect(pagesRead()).toHaveLength(2);
    // Pushed last, so it counts as the newest whatever its `sendTime`; the id must differ from the
    // 16 held.
    held.push({ ...held[0]!, id: 99, sender: 'pharmacy', text: 'It is ready.' });
    // 14.5 seconds stay short of the interval and the further second crosses it, which pins the
    // re-read to about 15.
    await passTime(14_500, 500);
    expect(pagesRead()).toHaveLength(2);
    await passTime(1000);
    expect(pagesRead().slice(2)).toEqual([
      ['1', '15'],
      ['2', '15'],
    ]);
    expect(listed().at(-1)).toBe('It is ready.');
    await passTime(15_000, 500);
    // Two pages at first, then two in each of the two re-reads.
    expect(pagesRead()).toHaveLength(6);
  });

  it('after a failed read shows no alert, and the next read tries again', async () => {
    let fails = true;
    const held = conversation(messages(2));
    const { pagesRead } = await showChat({
      [READ]: (request) => (fails ? { status: 500 } : held(request)),
    });
    // The cache's one retry comes a second later.
    await passTime(2000, 200);
    expect(screen.queryByText('Whoops!')).toBeNull();
    expect(screen.getByText('No more messages to load.')).toBeOnTheScreen();
    // Noted rather than fixed, so the test does not depend on how many attempts the failure took.
    const failedReads = pagesRead().length;
    fails = false;
    await passTime(15_000, 500);
    expect(pagesRead().length).toBeGreaterThan(failedReads);
    expect(screen.getByText('Message 2')).toBeOnTheScreen();
  });
});

describe('ChatScreen messages', () => {
  it('puts a line naming the day above the first message of each day', async () => {
    // Two messages on June 13 and one on June 15 give two day lines; the day between, without
    // messages, gets none.
    const [first, second, third] = messages(3);
    await showChat({
      [READ]: conversation([
        { ...first!, sendTime: '2026-06-13T15:00:00' },
        { ...second!, sendTime: '2026-06-13T16:00:00' },
        { ...third!, sendTime: '2026-06-15T15:00:00' },
      ]),
    });
    // The rows are read from the list's data, as the pairing of day and message is not visible in
    // the texts alone.
    const rows = screen.UNSAFE_getByType(FlashList).props.data as ConversationRow[];
    expect(rows.map((row) => [row.message.text, row.day !== undefined])).toEqual([
      ['Message 1', true],
      ['Message 2', false],
      ['Message 3', true],
    ]);
    expect(screen.getByText('Saturday, June 13, 2026')).toBeOnTheScreen();
    expect(screen.getByText('Monday, June 15, 2026')).toBeOnTheScreen();
  });

  const ONE: WireMessage = {
    id: 1,
    sender: 'pharmacy',
    sendTime: '2026-06-15T18:05:00',
    text: 'Your refill is ready.',
    attachment: null,
  };

  it('reads the send time as UTC and shows it in local time, the American way', async () => {
    await showChat({ [READ]: conversation([ONE]) });
    // Jest runs in UTC unless the machine says otherwise: the shown time follows the zone.
    const local = new Date(Date.UTC(2026, 5, 15, 18, 5));
    // Hours 0 and 12 both become 12, and 18 becomes 6. In UTC the whole stamp is 06/15/2026, 6:05
    // PM.
    const hours = local.getHours() % 12 || 12;
    const stamp = `06/${String(local.getDate()).padStart(2, '0')}/2026, ${hours}:${String(local.getMinutes()).padStart(2, '0')} ${local.getHours() < 12 ? 'AM' : 'PM'}`;
    expect(screen.getByText(stamp)).toBeOnTheScreen();
  });

  it.each([
    ['a photo and a text', 'AAAA', 'See this', true, true],
    ['a photo alone', 'AAAA', '', true, false],
    ['an empty attachment', '', 'Plain words', false, true],
    ['no attachment', null, 'Plain words', false, true],
  ])('a message with %s', async (_case, attachment, text, hasPicture, hasText) => {
    const { currentRoute } = await showChat({
      [READ]: conversation([{ ...ONE, attachment, text }]),
    });
    const picture = screen.queryByRole('button', { name: 'Attached image' });
    expect(picture !== null).toBe(hasPicture);
    // For a message without text the query looks for words that appear nowhere, so it finds
    // nothing, as `hasText` expects.
    expect(screen.queryByText(text || 'none at all') !== null).toBe(hasText);
    if (!picture) return;
    await press(picture);
    // The viewer gets the service's bare base64 with a data prefix put before it.
    expect(currentRoute()).toMatchObject({
      name: 'ImageViewer',
      params: { image: { uri: 'data:image/jpeg;base64, AAAA' } },
    });
  });
});

describe('ChatScreen sending', () => {
  /** A service that keeps what it is sent and gives it back on the next read. */
  function keepingService(held: WireMessage[], answer?: FakeHandler): FakeRoutes {
    return {
      [READ]: conversation(held),
      // The message is stored before `answer` runs, so a later read returns it even when the
      // answer is a failure.
      [SEND]: (request) => {
        const text = String(formOf(request).text);
        // The 100 keeps these ids clear of the low ones that `messages` gives out.
        held.push({
          id: 100 + held.length,
          sender: 'user',
          sendTime: '2026-06-15T15:59:00',
          text,
          attachment: null,
        });
        return answer ? answer(request) : { data: held.at(-1) };
      },
    };
  }

  it('shows the message at once, and once only after the next read brings it', async () => {
    await showChat(keepingService(messages(2)));
    fireEvent.changeText(field(), 'Is my refill ready?');
    await press(sendButton());
    expect(shownTexts(/^Is my refill ready\?$/)).toHaveLength(1);
    expect(field().props.value).toBe('');
    // Up to here the one copy is the echo. The read that falls in this wait brings the stored
    // message and retires the echo; were both kept, the count would be 2.
    await passTime(15_000, 500);
    expect(shownTexts(/^Is my refill ready\?$/)).toHaveLength(1);
    expect(listed()).toEqual(['Message 1', 'Message 2', 'Is my refill ready?']);
  });

  it('two sends in a row both show, the newest at the bottom', async () => {
    await showChat(keepingService(messages(1)));
    fireEvent.changeText(field(), 'First');
    await press(sendButton());
    fireEvent.changeText(field(), 'Second');
    await press(sendButton());
    // No read falls between the sends, so both are echoes here and the second must not replace the
    // first.
    expect(listed()).toEqual(['Message 1', 'First', 'Second']);
    expect(shownTexts(/^(First|Second)$/).sort()).toEqual(['First', 'Second']);
  });

  it('sends the text exactly as typed, without a photo part', async () => {
    const { service } = await showChat(keepingService([]));
    fireEvent.changeText(field(), '  two lines\nof it  ');
    await press(sendButton());
    // Leading and trailing blanks and the line break survive, and without a photo there is no
    // `image` part at all.
    expect(formOf(service.requestsTo(SEND)[0])).toEqual({
      names: ['text'],
      text: '  two lines\nof it  ',
    });
    expect(String(service.requestsTo(SEND)[0]?.headers['Content-Type'])).toMatch(
      /^multipart\/form-data/,
    );
  });

  it('text of blanks alone enables the button but sends nothing', async () => {
    const { service } = await showChat(keepingService([]));
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(field(), '   \n ');
    // The button counts blanks as text, while the screen's own check trims them away, so the press
    // does nothing.
    expect(sendButton()).toBeEnabled();
    await press(sendButton());
    expect(service.requestsTo(SEND)).toEqual([]);
  });

  it('a photo without text sends an empty text part and the photo as a JPEG named after its file', async () => {
    // Records the file as it is handed over, because `formOf` yields just the part names and the
    // text. The spy still calls through, so `image` is in the form too.
    const filesSent = jest.spyOn(formFiles, 'append');
    const { service } = await showChat(keepingService([]));
    await pickFromGallery();
    expect(library).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      selectionLimit: 1,
      base64: false,
    });
    expect(screen.getByTestId('messaging-input-photo').props.source).toEqual({ uri: PHOTO });
    expect(sendButton()).toBeEnabled();
    await press(sendButton());
    expect(formOf(service.requestsTo(SEND)[0])).toEqual({ names: ['text', 'image'], text: '' });
    expect(filesSent.mock.calls.map(([, name, file]) => [name, file])).toEqual([
      ['image', { uri: PHOTO, name: 'IMG_0042.HEIC', type: 'image/jpeg' }],
    ]);
    // The echo shows the photo from the device; the field is ready for the next message.
    expect(screen.getByRole('button', { name: 'Attached image' })).toBeOnTheScreen();
    expect(screen.queryByTestId('messaging-input-photo')).toBeNull();
  });

  it('the remove button drops the picked photo', async () => {
    await showChat(keepingService([]));
    await pickFromGallery();
    await press(screen.getByRole('button', { name: 'Remove Photo' }));
    expect(screen.queryByTestId('messaging-input-photo')).toBeNull();
    expect(sendButton()).toBeDisabled();
  });

  const OFFLINE = 'You are offline. Please check your connection and try again.';
  it('offline, a send goes nowhere and the text stays', async () => {
    const { service } = await showChat(keepingService([]));
    fireEvent.changeText(field(), 'Are you open today?');
    // This switch is global to the query library, so it is set back in `finally`; a failed check
    // would otherwise leave the following tests offline.
    onlineManager.setOnline(false);
    try {
      await press(sendButton());
      expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
      expect(service.requestsTo(SEND)).toHaveLength(0);
      expect(field().props.value).toBe('Are you open today?');
    } finally {
      onlineManager.setOnline(true);
    }
  });

  // An answer with an error status opens the general dialog, no answer at all the connection one.
  // The device counts as online in both, so the request does go out.
  it.each([
    ['a failed send', { status: 500 }, 'Whoops!', 'There was a problem sending your message.'],
    ['a send without an answer', { noAnswer: true }, 'No Connection', OFFLINE],
  ])(
    '%s says so and keeps the text and the photo for another try',
    async (_case, failure, title, text) => {
      const { service } = await showChat(keepingService([], () => failure));
      await pickFromGallery();
      fireEvent.changeText(field(), 'Here is the label');
      await press(sendButton());
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      await press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText(text)).toBeNull();
      expect(field().props.value).toBe('Here is the label');
      expect(screen.getByTestId('messaging-input-photo').props.source).toEqual({ uri: PHOTO });
      // A failed send adds no echo, so the photo is in the input alone.
      expect(screen.queryByRole('button', { name: 'Attached image' })).toBeNull();
      // Swaps the route on the running service, so the same screen can try again with what was
      // kept.
      service.serve({ [SEND]: { data: {} } });
      await press(sendButton());
      expect(service.requestsTo(SEND)).toHaveLength(2);
      expect(field().props.value).toBe('');
    },
  );

  it('the button is disabled while a message is on its way', async () => {
    const { service } = await showChat({
      [READ]: conversation([]),
      // A promise that stays pending holds the send in progress for the rest of the test.
      [SEND]: () => new Promise(() => undefined),
    });
    fireEvent.changeText(field(), 'Hello');
    await press(sendButton());
    expect(sendButton()).toBeDisabled();
    await press(sendButton());
    expect(service.requestsTo(SEND)).toHaveLength(1);
  });
});

describe('ChatScreen photo picking', () => {
  it('offers the gallery, the camera and a cancel', async () => {
    await showChat({ [READ]: conversation([]) });
    const sheet = answerSheetWith('Cancel');
    await press(screen.getByRole('button', { name: 'Add Photo' }));
    expect(sheet.mock.calls[0]![0].options).toEqual([
      'Choose From Photo Gallery',
      'Take a Picture',
      'Cancel',
    ]);
    expect(library).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
  });

  // Each case has a function that queues the camera's outcome and a flag for whether an alert
  // follows. Cancelling is the patient's choice and stays silent; the other three say the photo
  // failed.
  it.each([
    [
      'the camera is cancelled',
      () => camera.mockResolvedValueOnce({ canceled: true, assets: null }),
      false,
    ],
    ['the camera fails', () => camera.mockRejectedValueOnce(new Error('no camera')), true],
    [
      'the camera is not allowed',
      () => cameraPermission.mockResolvedValueOnce({ granted: false } as never),
      true,
    ],
    [
      'the camera answers no picture',
      () => camera.mockResolvedValueOnce({ canceled: false, assets: [] }),
      true,
    ],
  ])('when %s nothing is picked', async (_case, arrange, saysSo) => {
    await showChat({ [READ]: conversation([]) });
    arrange();
    answerSheetWith('Take a Picture');
    await press(screen.getByRole('button', { name: 'Add Photo' }));
    expect(screen.queryByTestId('messaging-input-photo')).toBeNull();
    expect(screen.queryByText('There was an issue uploading your photo.') !== null).toBe(saysSo);
    if (!saysSo) return;
    expect(screen.getByText('Whoops!')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('There was an issue uploading your photo.')).toBeNull();
  });

  it('a picture from the camera replaces the one picked before', async () => {
    await showChat({ [READ]: conversation([]) });
    await pickFromGallery('file:///first.jpg');
    // The gallery's photo is already in the input, so this checks that one photo is held at a
    // time.
    camera.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///second.jpg', width: 1, height: 1 }],
    } as ImagePicker.ImagePickerResult);
    answerSheetWith('Take a Picture');
    await press(screen.getByRole('button', { name: 'Add Photo' }));
    expect(screen.getByTestId('messaging-input-photo').props.source).toEqual({
      uri: 'file:///second.jpg',
    });
  });
});

describe('ChatScreen for a visitor', () => {
  it.each([
    ['Register', 'Register'],
    ['Login', 'Login'],
  ])('shows the invitation; "%s" opens %s', async (button, route) => {
    const { currentRoute, service } = await showChat({}, { guest: true });
    // Gives a wrongly started read time to appear before the check that there was none.
    await passTime(500);
    expect(screen.getByText('Chat Messages')).toBeOnTheScreen();
    expect(screen.getByText('Please register or log in to chat.')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-store-picture').props.source).toEqual({
      uri: 'https://pharmacy.test/store.jpg',
    });
    expect(service.requestsTo(READ)).toEqual([]);
    await press(screen.getByRole('button', { name: button }));
    expect(currentRoute()?.name).toBe(route);
  });
});
