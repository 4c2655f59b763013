// The notification permission is read from the browser once it reports its changes, and read
// again after each change or request.
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A browser whose notification permission counts its reads and reports changes when asked to. */
function fakeBrowser(initial: NotificationPermission) {
  const browser = { permission: initial, reads: 0, change: () => {} };
  vi.stubGlobal(
    'Notification',
    class {
      static get permission() {
        browser.reads++;
        return browser.permission;
      }
      static async requestPermission() {
        browser.permission = 'granted';
        return browser.permission;
      }
    },
  );
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => ({
        addEventListener: (_: string, listener: () => void) => (browser.change = listener),
      }),
    },
  });
  return browser;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the notification permission', () => {
  it('is asked of the browser once it reports changes, and again after a change or a request', async () => {
    const browser = fakeBrowser('default');
    const { permissionStatus, requestPermissions } = await import('./permissions');
    const read = () => permissionStatus('notification');
    expect(await read()).toBe('denied');
    // The browser's report of changes is set up meanwhile.
    await Promise.resolve();
    expect(await read()).toBe('denied');
    const reads = browser.reads;
    expect(await read()).toBe('denied');
    expect(browser.reads).toBe(reads);

    browser.permission = 'denied';
    browser.change();
    expect(await read()).toBe('permanentlyDenied');

    browser.permission = 'default';
    browser.change();
    expect(await requestPermissions(['notification'])).toEqual({ notification: 'granted' });
    expect(await read()).toBe('granted');
  });

  it('is asked every time where the browser reports no changes', async () => {
    const browser = fakeBrowser('granted');
    vi.stubGlobal('navigator', {});
    const { permissionStatus } = await import('./permissions');
    for (let i = 0; i < 3; i++) expect(await permissionStatus('notification')).toBe('granted');
    expect(browser.reads).toBe(3);
  });
});
