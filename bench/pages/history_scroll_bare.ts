// The scrolling baseline: the same virtualizer core the app's list uses, with the same options
// (estimated height, overscan, rows measured as drawn), over the same 10,000 links in a plain array,
// each row drawn as plain DOM of the app's row's shape. Nothing else runs on the page.
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect } from '@tanstack/virtual-core';

const N = Number(new URLSearchParams(location.search).get('rows') ?? 10_000);
const urls = Array.from({ length: N }, (_, i) => `http://example.test/video/${i + 1}.mp4`);
const list = document.getElementById('list')!;
const track = document.getElementById('track')!;
const ICON = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 4h16v16H4z"/></svg>';
const drawn = new Map<number, HTMLElement>();

function row(index: number): HTMLElement {
  const item = document.createElement('div');
  item.className = 'item';
  item.setAttribute('role', 'listitem');
  item.dataset.index = String(index);
  const name = urls[index]!.slice(urls[index]!.lastIndexOf('/') + 1);
  item.innerHTML =
    `<div class="card"><div class="tap" role="button" tabindex="0">${ICON}<div class="text">` +
    `<p class="title"></p><p class="url" data-testid="history-link"></p></div></div>` +
    `<button type="button" aria-label="Opções">${ICON}</button></div>`;
  item.querySelector('.title')!.textContent = name;
  item.querySelector('.url')!.textContent = urls[index]!;
  return item;
}

const virtualizer = new Virtualizer<HTMLDivElement, HTMLElement>({
  count: N,
  getScrollElement: () => list as HTMLDivElement,
  estimateSize: () => 82,
  overscan: 6,
  getItemKey: (i) => i,
  scrollToFn: elementScroll,
  observeElementRect,
  observeElementOffset,
  onChange: (v) => draw(v),
});

function draw(v: Virtualizer<HTMLDivElement, HTMLElement>) {
  const items = v.getVirtualItems();
  const keep = new Set(items.map((x) => x.index));
  for (const [i, el] of drawn)
    if (!keep.has(i)) {
      el.remove();
      drawn.delete(i);
    }
  for (const item of items) {
    let el = drawn.get(item.index);
    if (!el) {
      el = row(item.index);
      drawn.set(item.index, el);
      track.append(el);
      v.measureElement(el);
    }
    el.style.transform = `translateY(${item.start}px)`;
  }
  track.style.height = `${v.getTotalSize() + 88}px`;
}

virtualizer._didMount();
virtualizer._willUpdate();
draw(virtualizer);
