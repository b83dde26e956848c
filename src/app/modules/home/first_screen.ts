/**
 * The home screen's first frame, drawn before the app's code runs: the app bar, the first screenful
 * of history rows (read through the database worker the page started) and the pick-file button, with
 * the same elements and styles as the screen the app then draws in its place. A launch that opens
 * anything but the home screen, or a history that cannot be read yet, draws nothing here.
 */
import { DOCUMENTS_PATH } from '../../../platform/directories/directories';
import { peekEarlyDatabase } from '../../../platform/sqlite/early_worker';
import { toRows, type RowSet } from '../../../platform/sqlite/sqlite_protocol';
import { launchedAtHome } from '../../../platform/ui/launch';
import { replaceInStaticScreen, showStaticScreen, type StaticNode } from '../../../platform/ui/static_screen';
import { markStartup } from '../../../platform/ui/startup_marks';
import { MediaModel } from '../../models/media_model';
import { DATABASE_NAME, DATABASE_VERSION, historyQuery } from '../../services/history_query';
import {
  ADD_PATH,
  MENU_PATH,
  MORE_VERT_PATH,
  MOVIE_FILTER_PATH,
  WEB_PAGE_PATH,
  SEARCH_PATH,
} from '../../widgets/icon_paths';
import fabStyles from '../../widgets/floating_action_buttom.module.css';
import { historyIcon, historyTitle, lastPlayedText, watchedShare } from './history_row_text';
import listStyles from './history_list.module.css';
import pageStyles from './home_page.module.css';

/** Rows drawn before the app runs: more than any phone shows at once. */
export const FIRST_FRAME_ROWS = 16;

/** How long the first frame waits for the history before leaving the start to the app. */
export const FIRST_FRAME_WAIT_MS = 1000;

/** How long rows that come after that wait are still put in the frame, while it is up. */
const LATE_ROWS_MS = 10_000;

const el = (tag: string, attrs: Record<string, string> = {}, ...children: StaticNode[]): StaticNode => ({
  tag,
  attrs,
  children,
});

const icon = (path: string, extraClass?: string, kind?: string): StaticNode => ({
  tag: 'svg',
  svg: true,
  attrs: {
    viewBox: '0 0 24 24',
    focusable: 'false',
    'aria-hidden': 'true',
    class: extraClass ? `ravlo-icon ${extraClass}` : 'ravlo-icon',
    ...(kind ? { 'data-icon': kind } : {}),
  },
  children: [{ tag: 'path', svg: true, attrs: { d: path } }],
});

// What a tap on each control is made again on, once the app's own screen is up.
const rowControl = (index: number, inner: string) => `[role="listitem"][data-index="${index}"] ${inner}`;

/** One history row as the list draws it, its wrapper in the normal flow instead of placed by offset. */
export function historyRowNode(record: MediaModel, index: number, now: number): StaticNode {
  const played = lastPlayedText(record.lastPlayedAt, now);
  const share = watchedShare(record);
  const progress: StaticNode[] = [];
  if (played !== null) progress.push(el('span', { class: listStyles.played }, played));
  if (share !== null)
    progress.push(
      el(
        'span',
        {
          class: listStyles.bar,
          role: 'progressbar',
          'aria-label': 'Assistido',
          'aria-valuemin': '0',
          'aria-valuemax': '100',
          'aria-valuenow': String(Math.round(share * 100)),
        },
        el('span', { class: listStyles.watched, style: `width: ${share * 100}%;` }),
      ),
    );
  const link: Record<string, string> = { 'data-testid': 'history-link', class: listStyles.url };
  if (index === 0) link.elementtiming = 'history-first-row';
  return el(
    'div',
    { role: 'listitem', 'data-index': String(index), class: listStyles.item, style: 'position: relative;' },
    el(
      'div',
      { style: 'position: relative; overflow: hidden;' },
      el(
        'div',
        { 'data-swipe-row': '', style: 'position: relative; touch-action: pan-y;' },
        el(
          'div',
          { class: listStyles.card },
          el(
            'div',
            {
              role: 'button',
              tabindex: '0',
              class: listStyles.tap,
              'data-replay': rowControl(index, '[role="button"]'),
            },
            historyIcon(record) === 'page'
              ? icon(WEB_PAGE_PATH, listStyles.movieIcon, 'page')
              : icon(MOVIE_FILTER_PATH, listStyles.movieIcon, 'film'),
            el(
              'div',
              { class: listStyles.text },
              el('p', { class: listStyles.title }, historyTitle(record)),
              el('p', link, record.url ?? ''),
              ...(progress.length > 0 ? [el('div', { class: listStyles.progressLine }, ...progress)] : []),
            ),
          ),
          el(
            'button',
            {
              type: 'button',
              'aria-label': 'Opções',
              class: `ravlo-icon-button ${listStyles.options}`,
              'data-replay': rowControl(index, 'button[aria-label="Opções"]'),
            },
            icon(MORE_VERT_PATH),
          ),
        ),
      ),
    ),
  );
}

/** The pick-file button in its slot, as the home screen draws it. */
export function pickFileNode(): StaticNode {
  return el(
    'div',
    { 'data-testid': 'fab-slot', class: `${pageStyles.fabSlot} ` },
    el(
      'span',
      { style: 'position: absolute; display: inline-flex; right: 16px; bottom: 16px;' },
      el(
        'button',
        {
          type: 'button',
          'aria-label': 'Selecionar Arquivo',
          class: fabStyles.fab,
          'data-replay': 'button[aria-label="Selecionar Arquivo"]',
        },
        icon(ADD_PATH),
      ),
    ),
  );
}

/** Where the rows go in the first frame, drawn at once with an indicator until they are read. */
const LIST_SLOT = 'data-first-frame-list';

/** The indicator in the list's place while the rows are read: it only turns (no frame of the page's thread). */
function readingNode(): StaticNode {
  return el(
    'div',
    { class: pageStyles.centre, [LIST_SLOT]: '' },
    {
      tag: 'svg',
      svg: true,
      attrs: {
        class: 'ravlo-first-spinner',
        viewBox: '22 22 44 44',
        role: 'progressbar',
        'aria-label': 'Carregando',
      },
      children: [
        {
          tag: 'circle',
          svg: true,
          attrs: { cx: '44', cy: '44', r: '20.2', fill: 'none', 'stroke-width': '3.6' },
        },
      ],
    },
  );
}

/** The rows (the empty-history message when there are none) in the list's place. */
export function historyListNode(records: readonly MediaModel[], now: number): StaticNode {
  return records.length === 0
    ? el(
        'div',
        { class: `${pageStyles.centre} ${pageStyles.empty}`, [LIST_SLOT]: '' },
        el('p', { class: pageStyles.emptyText }, 'Selecione um Arquivo para Reproduzir'),
      )
    : el(
        'div',
        { role: 'list', class: listStyles.scroller, [LIST_SLOT]: '' },
        el('div', { class: listStyles.track }, ...records.map((r, i) => historyRowNode(r, i, now))),
      );
}

/** The whole first frame: with `records` null, the indicator where the rows will be. */
export function firstScreenNode(records: readonly MediaModel[] | null, now: number): StaticNode {
  const list = records === null ? readingNode() : historyListNode(records, now);
  return el(
    'div',
    { class: pageStyles.screen },
    el(
      'header',
      { class: pageStyles.appBar },
      el(
        'div',
        { class: pageStyles.toolbar },
        el(
          'button',
          {
            type: 'button',
            'aria-label': 'Abrir menu',
            class: `ravlo-icon-button ${pageStyles.barButton} ${pageStyles.menuButton}`,
            'data-replay': 'button[aria-label="Abrir menu"]',
          },
          icon(MENU_PATH),
        ),
        el('h1', { class: pageStyles.title }, 'Reproduzir Vídeo'),
        el(
          'button',
          {
            type: 'button',
            'aria-label': 'Pesquisar',
            class: `ravlo-icon-button ${pageStyles.barButton}`,
            'data-replay': 'button[aria-label="Pesquisar"]',
          },
          icon(SEARCH_PATH),
        ),
        el(
          'span',
          { style: 'position: relative; display: inline-flex;' },
          el(
            'button',
            {
              type: 'button',
              'aria-label': 'Excluir tudo',
              class: `ravlo-icon-button ${pageStyles.barButton} ${pageStyles.moreButton}`,
              'data-replay': 'button[aria-label="Excluir tudo"]',
            },
            icon(MORE_VERT_PATH),
          ),
        ),
      ),
    ),
    el('main', { class: pageStyles.main }, list, pickFileNode()),
  );
}

/** The records of a row set read with `historyQuery`. */
export function recordsOf(rows: RowSet): MediaModel[] {
  return toRows(rows).map((row) => MediaModel.fromMap(row));
}

/**
 * Draws the first frame when the app was launched at its home screen: at once, with an indicator in
 * the list's place, and with the first screenful of rows once the history is read. Resolves once the
 * rows are painted, or after `FIRST_FRAME_WAIT_MS` without them (the app then starts, and rows read
 * later still go in the frame while it is up: on a slow phone they may still come before the app's
 * screen); at once for any other launch. The frame stays until the app's home screen takes its place.
 */
export async function drawFirstScreen(now = Date.now()): Promise<void> {
  if (!launchedAtHome()) return;
  // Drawn while the worker reads: the first layout and paint of the screen are done meanwhile, so
  // that the rows, once here, only add their own.
  void showStaticScreen(firstScreenNode(null, now));
  const { sql, args } = historyQuery({ limit: FIRST_FRAME_ROWS });
  const painted = peekEarlyDatabase(
    { path: `${DOCUMENTS_PATH}/${DATABASE_NAME}`, version: DATABASE_VERSION, sql, args },
    LATE_ROWS_MS,
  ).then((rows) =>
    rows === null
      ? undefined
      : replaceInStaticScreen(`[${LIST_SLOT}]`, historyListNode(recordsOf(rows), now)).then(() =>
          markStartup('first-rows'),
        ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_FRAME_WAIT_MS)));
  await Promise.race([painted, waited]).finally(() => clearTimeout(timer));
}
