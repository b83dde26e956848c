import { describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_TAPPED } from '../pwa/update_messages';
import {
  BrowserNotifications,
  FakeNotifications,
  notifyDownloadDone,
  type NotificationPermissionState,
} from './notifications';

describe('the finished download notification', () => {
  it.each<[NotificationPermissionState, boolean, boolean]>([
    ['granted', true, true],
    ['granted', false, false],
    ['default', true, false],
    ['denied', true, false],
    ['unsupported', true, false],
  ])('permission %s, page hidden %s: shown %s', (state, hidden, shown) => {
    const n = new FakeNotifications();
    Object.assign(n, { state, hidden });
    expect(notifyDownloadDone(n, 'clip.mp4', () => {})).toBe(shown);
    expect(n.shown.length > 0).toBe(shown);
    expect(n.asked).toBe(0);
  });

  it('says "Download concluído" with the name, and its tap opens the downloads screen', () => {
    const n = Object.assign(new FakeNotifications(), { state: 'granted', hidden: true });
    const opened: string[] = [];
    notifyDownloadDone(n, 'clip.mp4', () => opened.push('downloads'));
    expect(n.shown.map(({ title, body }) => [title, body])).toEqual([['Download concluído', 'clip.mp4']]);
    expect(opened).toEqual([]);
    n.shown[0].tap();
    expect(opened).toEqual(['downloads']);
  });
});

describe('a notification shown through the service worker', () => {
  it('is shown by the registration when the page may not build one, and its tap comes back by tag', async () => {
    const shown: Array<[string, NotificationOptions | undefined]> = [];
    const listeners: Array<(e: MessageEvent) => void> = [];
    const registration = {
      showNotification: async (title: string, options?: NotificationOptions) => {
        shown.push([title, options]);
      },
    };
    vi.stubGlobal(
      'Notification',
      class {
        constructor() {
          throw new TypeError('Illegal constructor');
        }
      },
    );
    vi.stubGlobal('navigator', {
      serviceWorker: {
        getRegistration: async () => registration,
        addEventListener: (_type: string, f: (e: MessageEvent) => void) => listeners.push(f),
      },
    });
    try {
      const n = new BrowserNotifications();
      const taps: string[] = [];
      n.show('Download concluído', 'a.mp4', 'ravlo-download-a.mp4', () => taps.push('a'));
      n.show('Download concluído', 'b.mp4', 'ravlo-download-b.mp4', () => taps.push('b'));
      await vi.waitFor(() => expect(shown).toHaveLength(2));
      expect(shown[0]).toEqual(['Download concluído', { body: 'a.mp4', tag: 'ravlo-download-a.mp4' }]);
      expect(listeners).toHaveLength(1);

      const post = (data: unknown) => listeners[0]!(new MessageEvent('message', { data }));
      post({ type: 'something-else', tag: 'ravlo-download-b.mp4' });
      post({ type: NOTIFICATION_TAPPED, tag: 'ravlo-download-b.mp4' });
      post({ type: NOTIFICATION_TAPPED, tag: 'ravlo-download-b.mp4' });
      expect(taps).toEqual(['b']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
