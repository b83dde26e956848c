import { describe, expect, it } from 'vitest';
import { FakeNotifications, notifyDownloadDone, type NotificationPermissionState } from './notifications';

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
