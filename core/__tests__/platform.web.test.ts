import { alerts, device, pushMessaging, secureStore } from '../platform';

// The browser build's adapters, over the browser's own facilities.

describe('web adapters', () => {
  it('keeps secure items in this origin’s storage and removes them', async () => {
    await secureStore.setItem('A_DATA', '{"accessToken":"t"}');
    expect(await secureStore.getItem('A_DATA')).toBe('{"accessToken":"t"}');
    await secureStore.removeItem('A_DATA');
    expect(await secureStore.getItem('A_DATA')).toBeNull();
  });

  it('names this browser with one lasting push token', async () => {
    const first = await pushMessaging.getToken();
    expect(first).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(await pushMessaging.getToken()).toBe(first);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'not-determined'],
  ])('reads the browser’s notification permission %s as %s', async (browser, expected) => {
    (globalThis as { Notification?: unknown }).Notification = {
      permission: browser,
      requestPermission: async () => browser,
    };
    expect(await pushMessaging.getPermissionStatus()).toBe(expected);
    expect(await pushMessaging.requestPermission()).toBe(expected);
  });

  it('is the web platform, without Android levels', () => {
    expect(device.os).toBe('web');
    expect(device.androidApiLevel()).toBeUndefined();
  });

  it('shows alerts with the browser’s dialog', () => {
    const spy = jest.spyOn(window, 'alert').mockImplementation(() => undefined);
    alerts.show('Your session has expired', "You'll need to log in again to continue");
    expect(spy).toHaveBeenCalledWith(
      "Your session has expired\n\nYou'll need to log in again to continue",
    );
  });
});
