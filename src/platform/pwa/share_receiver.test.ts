import { describe, expect, it } from 'vitest';
import { MemoryPendingShares } from '../share_intake/pending_shares';
import { receiveShare } from './share_receiver';

const SCOPE = 'http://app.test/';

function post(fields: Record<string, string>): Request {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  return new Request(`${SCOPE}share`, { method: 'POST', body: form });
}

describe('receiveShare', () => {
  it('keeps a long text whole before answering, and sends the app only its id', async () => {
    const store = new MemoryPendingShares();
    const text = `${'palavra '.repeat(13_000)}https://a.test/v.mp4`;
    const answer = await receiveShare(post({ title: 'T', text }), store, SCOPE);
    expect(answer.status).toBe(303);
    const location = new URL(answer.headers.get('location')!);
    const id = location.searchParams.get('share_id')!;
    // Nothing yet tells who posted it: the page that opens decides, with what the server saw.
    expect(store.map.get(id)).toEqual({ text, trusted: false, checkpoint: null });
    expect(location.origin + location.pathname).toBe(SCOPE);
    expect(location.searchParams.has('text')).toBe(false);
  });

  it.each([
    ['the link over the text', { text: 'see this', url: 'https://a.test/x' }, 'https://a.test/x'],
    ['the text when the link is empty', { text: 'see https://a.test/y', url: '' }, 'see https://a.test/y'],
  ])('takes %s', async (_name, fields, expected) => {
    const store = new MemoryPendingShares();
    await receiveShare(post(fields), store, SCOPE);
    expect([...store.map.values()].map((r) => r.text)).toEqual([expected]);
  });

  it('opens the app as usual when nothing was shared or the form is unreadable', async () => {
    const store = new MemoryPendingShares();
    for (const request of [
      post({ title: 'only a title' }),
      new Request(`${SCOPE}share`, {
        method: 'POST',
        body: 'x',
        headers: { 'content-type': 'multipart/form-data' },
      }),
    ]) {
      const answer = await receiveShare(request, store, SCOPE);
      expect(answer.status).toBe(303);
      expect(answer.headers.get('location')).toBe(SCOPE);
    }
    expect(store.map.size).toBe(0);
  });

  it('with a store that cannot be written, sends the text on in the address', async () => {
    const store = new MemoryPendingShares();
    store.failWrites = true;
    const answer = await receiveShare(post({ text: 'https://a.test/z' }), store, SCOPE);
    expect(new URL(answer.headers.get('location')!).searchParams.get('text')).toBe('https://a.test/z');
  });
});
