import { afterEach, describe, expect, it } from 'vitest';
import { FakeClipboard, type Clipboard } from '../clipboard/clipboard';
import { ToastService } from '../toast/toast_service';
import {
  BrowserShareSheet,
  COPIED_MESSAGE,
  SHARE_UNAVAILABLE_MESSAGE,
  type ShareNavigator,
} from './share_sheet';

const file = new File([new Uint8Array(8)], 'clip.mp4', { type: 'video/mp4' });
const LINK = 'http://h/clip.mp4';
const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

const toastServices: ToastService[] = [];
afterEach(() => toastServices.splice(0).forEach((t) => t.dispose()));

/** A sheet over `nav`; what it shared, copied and said. */
function sheetOver(nav: ShareNavigator, clipboard: Clipboard = new FakeClipboard()) {
  const shared: ShareData[] = [];
  const toasts = new ToastService();
  toastServices.push(toasts);
  const recorded: ShareNavigator = {
    ...nav,
    share: nav.share && ((data) => (shared.push(data), nav.share!(data))),
  };
  const sheet = new BrowserShareSheet(
    toasts,
    () => clipboard,
    () => recorded,
  );
  return { sheet, shared, said: () => toasts.visible.map((t) => t.text), clipboard };
}

describe('BrowserShareSheet.shareFile', () => {
  it.each<[string, ShareNavigator, string | null, Array<'file' | 'text'>, string | null, string[]]>([
    ['files shared', { share: async () => {}, canShare: () => true }, LINK, ['file'], null, []],
    ['the sheet dismissed', { share: refusal('AbortError'), canShare: () => true }, LINK, ['file'], null, []],
    [
      'files refused by the sheet: the link instead',
      { share: refusal('NotAllowedError'), canShare: () => true },
      LINK,
      ['file', 'text'],
      LINK,
      [COPIED_MESSAGE],
    ],
    ['no file sharing: the link', { share: async () => {}, canShare: () => false }, LINK, ['text'], null, []],
    ['no way to judge files: the link', { share: async () => {} }, LINK, ['text'], null, []],
    ['no share sheet: the link copied', {}, LINK, [], LINK, [COPIED_MESSAGE]],
    [
      'a judge that throws: the link',
      {
        share: async () => {},
        canShare: () => {
          throw new TypeError('bad');
        },
      },
      LINK,
      ['text'],
      null,
      [],
    ],
    ['no file sharing and no link', {}, null, [], null, [SHARE_UNAVAILABLE_MESSAGE]],
  ])('%s', async (_, nav, fallback, kinds, copied, messages) => {
    const { sheet, shared, said, clipboard } = sheetOver(nav);
    await sheet.shareFile(file, fallback);
    expect(shared.map((d) => (d.files ? 'file' : 'text'))).toEqual(kinds);
    for (const d of shared) expect(d.files ? d.files[0] : d.text).toBe(d.files ? file : LINK);
    expect((clipboard as FakeClipboard).text).toBe(copied);
    expect(said()).toEqual(messages);
  });
});
