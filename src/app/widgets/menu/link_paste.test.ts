import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../../platform/clipboard/clipboard';
import { LinkPaste, pastableLink, shortLink } from './link_paste';

function paste({ text = null as string | null, readable = true, unasked = false } = {}) {
  const clipboard = new FakeClipboard();
  clipboard.text = text;
  clipboard.readable = readable;
  clipboard.unasked = unasked;
  const filled: string[] = [];
  return { clipboard, filled, state: new LinkPaste(clipboard, (t) => filled.push(t)) };
}

describe('what the clipboard offers', () => {
  it.each([
    ['https://example.com/v.mp4', 'https://example.com/v.mp4'],
    ['  http://example.com/a b  ', null],
    ['\nhttps://example.com/v.mp4\n', 'https://example.com/v.mp4'],
    ['example.com/v.mp4', null],
    ['ftp://example.com/v.mp4', null],
    ['javascript:alert(1)', null],
    ['veja https://example.com', null],
    ['', null],
    [null, null],
  ])('%j → %j', (text, expected) => {
    expect(pastableLink(text)).toBe(expected);
  });

  it.each([
    ['https://www.example.com/v.mp4', 'example.com/v.mp4'],
    ['http://cdn.example.com/videos/aula-de-portugues-01.mp4', 'cdn.example.com/videos/aula-de-…'],
  ])('shortens %s to %s', (link, short) => {
    expect(shortLink(link)).toBe(short);
    expect(shortLink(link).length).toBeLessThanOrEqual(32);
  });
});

describe('pasting into the link field', () => {
  it('offers a link readable without asking, and fills it only on a tap', async () => {
    const { state, filled } = paste({ text: ' https://example.com/v.mp4 ', unasked: true });
    await state.lookForOffer();
    expect(state.offer).toBe('https://example.com/v.mp4');
    expect(filled).toEqual([]);
    state.takeOffer();
    expect(filled).toEqual(['https://example.com/v.mp4']);
    expect(state.offer).toBeNull();
  });

  it.each([
    ['the browser would ask', { text: 'https://example.com/v.mp4', unasked: false }],
    ['the clipboard holds no link', { text: 'bom dia', unasked: true }],
    ['the read is refused', { text: 'https://example.com/v.mp4', unasked: true, readable: false }],
  ])('offers nothing when %s', async (_case, options) => {
    const { state, clipboard } = paste(options);
    await state.lookForOffer();
    expect(state.offer).toBeNull();
    expect(clipboard.reads).toBe(0);
  });

  it('"Colar" fills the field with the trimmed text, and a refused or empty read changes nothing', async () => {
    const ok = paste({ text: '  example.com/v.mp4 \n' });
    await ok.state.paste();
    expect(ok.filled).toEqual(['example.com/v.mp4']);
    for (const options of [{ text: 'x', readable: false }, { text: '   ' }, { text: null }]) {
      const { state, filled } = paste(options);
      await state.paste();
      expect(filled).toEqual([]);
    }
  });

  it('a read that answers after the dialog went fills nothing', async () => {
    const { state, filled } = paste({ text: 'https://example.com/v.mp4', unasked: true });
    const offered = state.lookForOffer();
    const pasted = state.paste();
    state.dispose();
    await Promise.all([offered, pasted]);
    expect(filled).toEqual([]);
    expect(state.offer).toBeNull();
  });
});
