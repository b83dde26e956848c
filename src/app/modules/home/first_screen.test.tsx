// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { buildStaticNode, type StaticNode } from '../../../platform/ui/static_screen';
import { MediaModel } from '../../models/media_model';
import { FloatingActionButtonWidget } from '../../widgets/floating_action_buttom';
import { firstScreenNode, historyRowNode, pickFileNode, recordsOf } from './first_screen';
import { HistoryRow } from './history_list';
import type { HomePageState } from './home_page_state';

afterEach(cleanup);

/** The markup of `node` with attributes in name order, without the first frame's own `data-replay`. */
function markup(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? '';
  const el = node as Element;
  const attrs = [...el.attributes]
    .filter((a) => a.name !== 'data-replay')
    .map((a) => `${a.name}="${a.value}"`)
    .sort()
    .join(' ');
  return `<${el.tagName.toLowerCase()} ${attrs}>${[...el.childNodes].map(markup).join('')}</${el.tagName.toLowerCase()}>`;
}

const built = (node: StaticNode) => buildStaticNode(node, document);
const child = (node: Node, i = 0) => node.childNodes[i]!;

const NOW = new Date(2026, 11, 20, 18, 0).getTime();
function record(id: number, url: string | undefined, type: string, played?: [number, number, number]) {
  const r = new MediaModel(id, url, type);
  if (played) [r.positionMs, r.durationMs, r.lastPlayedAt] = played;
  return r;
}

describe('the first frame drawn before the app runs', () => {
  it.each([
    ['a video never played', record(1, 'http://example.test/v/1.mp4', 'fileWebMp4')],
    [
      'a video half watched today',
      record(2, 'http://example.test/v/vídeo 2.mp4', 'fileWebMp4', [30_000, 60_000, NOW - 60_000]),
    ],
    [
      'a page played days ago, length unknown',
      record(3, 'https://site.test/watch?v=1', 'webview', [5_000, 0, NOW - 5 * 86_400_000]),
    ],
    ['a row without a link', record(4, undefined, 'fileWebMp4')],
  ])('draws %s exactly as the list does', (_name, r) => {
    for (const index of [0, 3]) {
      const { container } = render(
        <HistoryRow record={r} state={{} as HomePageState} first={index === 0} now={NOW} />,
      );
      // The list item's own wrapper is placed by offset in the list and in the flow here.
      expect(markup(child(built(historyRowNode(r, index, NOW))))).toBe(markup(child(container)));
      cleanup();
    }
  });

  it('draws the pick-file button as the home screen does', () => {
    const { container } = render(<FloatingActionButtonWidget onPressed={() => undefined} />);
    expect(markup(child(built(pickFileNode())))).toBe(markup(child(container)));
  });

  it('reads the rows in order, marks only the first for timing, and says so when there are none', () => {
    const records = recordsOf({
      columns: ['id', 'url', 'type', 'position_ms', 'duration_ms', 'played_at'],
      values: [
        1,
        'http://a.test/1.mp4',
        'fileWebMp4',
        null,
        null,
        null,
        2,
        'http://a.test/2.mp4',
        'webview',
        10,
        20,
        NOW,
      ],
    });
    expect(records.map((r) => [r.id, r.url, r.type, r.positionMs])).toEqual([
      [1, 'http://a.test/1.mp4', 'fileWebMp4', undefined],
      [2, 'http://a.test/2.mp4', 'webview', 10],
    ]);
    const screen = built(firstScreenNode(records, NOW)) as Element;
    expect([...screen.querySelectorAll('[data-testid="history-link"]')].map((p) => p.textContent)).toEqual([
      'http://a.test/1.mp4',
      'http://a.test/2.mp4',
    ]);
    expect(screen.querySelectorAll('[elementtiming]')).toHaveLength(1);
    expect((built(firstScreenNode([], NOW)) as Element).textContent).toContain(
      'Selecione um Arquivo para Reproduzir',
    );
  });
});
