// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modular } from '../../../platform/module_graph/modular';
import { FakePermissions } from '../../../platform/permissions/permissions';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { DownloadModel } from '../../models/download_model';
import {
  DownloaderBody,
  GRANT_PERMISSION,
  NO_DOWNLOADS,
  OTHER_DOWNLOADS,
  TRY_AGAIN,
  UnavailableLine,
} from './downloader_page';
import { _ItemHolder, DownloaderPageState, OtherDownload } from './downloader_page_state';
import { DownloaderController } from './downloader_controller';
import {
  contextOn,
  FakeDownloader,
  FakePortRegistry,
  FakeUpdatesPort,
  setUpDownloads,
  task,
} from './downloader_test_support';
import { FakeDownloadedFiles } from '../../../platform/download_service/downloaded_files';

let downloader: FakeDownloader;
let state: DownloaderPageState;
let files: FakeDownloadedFiles;
let played: Array<[File, string | null]>;
const FILE = new File([new Uint8Array(4)], 'f.mp4');

beforeEach(async () => {
  await setUpDownloads([]);
  downloader = new FakeDownloader();
  files = new FakeDownloadedFiles();
  files.put('/documents/Download', FILE);
  played = [];
  state = new DownloaderPageState({
    context: contextOn('linux'),
    store: Modular.get(DownloaderController),
    releaseStore: (s) => Modular.release(DownloaderController, s),
    downloader,
    ports: new FakePortRegistry(),
    permissions: new FakePermissions(),
    createPort: () => new FakeUpdatesPort(),
    files,
    play: (file, link) => void played.push([file, link]),
    downloadsAvailable: () => Promise.resolve(true),
  });
});

afterEach(() => {
  cleanup();
  state.dispose();
  Modular.reset();
});

/** The state as preparation leaves it, with one row per (name, status code, progress). */
function showRows(rows: Array<[string, number, number]>, loading = false, storageReady = true): void {
  const records = rows.map(([name, code, progress], i) => {
    const r = new DownloadModel(i + 1, name, `http://h/${i}.mp4`);
    r.taskId = `t${i}`;
    r.status = new DownloadTaskStatus(code);
    r.progress = progress;
    return r;
  });
  act(() =>
    runInAction(() => {
      state._downloadRecords = records;
      state._holders = records.map((r) => new _ItemHolder(r.name, String(r.id), r));
      state._loading = loading;
      state._storageReady = storageReady;
    }),
  );
}

describe('DownloaderBody', () => {
  it.each([
    [
      'spinner while loading, even with rows',
      true,
      true,
      () => screen.getByRole('progressbar', { name: 'Carregando' }),
    ],
    ['grant-permission view after loading', false, false, () => screen.getByText(GRANT_PERMISSION)],
  ])('shows only the %s', (_n, loading, ready, find) => {
    render(<DownloaderBody state={state} />);
    showRows([['a', 2, 10]], loading, ready);
    expect(find()).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByText('a')).toBeNull();
  });

  it('"Tente de novo" checks again and then shows the rows', async () => {
    render(<DownloaderBody state={state} />);
    showRows([['a', 0, 0]], false, false);
    await act(async () => fireEvent.click(screen.getByText(TRY_AGAIN)));
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.queryByText(GRANT_PERMISSION)).toBeNull();
  });

  it('shows the empty text without rows', () => {
    render(<DownloaderBody state={state} />);
    showRows([]);
    expect(screen.getByText(NO_DOWNLOADS)).toBeTruthy();
  });

  it.each([
    // name, code, progress, buttons, texts, bar
    ['new', 0, 0, ['Baixar'], [], false],
    ['queued', 1, 30, [], ['Na fila'], false],
    ['running', 2, 42, ['Pausar'], [], true],
    ['complete', 3, 50, ['Excluir arquivo'], ['Abrir'], false],
    ['failed', 4, 0, ['Tentar de novo'], ['Falhou'], false],
    ['canceled', 5, 0, [], ['Cancelado'], false],
    ['paused', 6, 64, ['Continuar'], [], true],
  ])('a %s row', async (name, code, progress, buttons, texts, bar) => {
    render(<DownloaderBody state={state} />);
    showRows([[name, code, progress]]);
    const row = screen.getByRole('listitem');
    expect(row.textContent).toContain(name);
    const labels = [...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(buttons);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    const progressBar = row.querySelector('[role="progressbar"]');
    expect(progressBar?.getAttribute('aria-valuenow') ?? null).toBe(bar ? String(progress) : null);
    // Only a complete row's card opens its file, in the app's player.
    downloader.tasks = [task('t0', 'http://h/0.mp4', code, progress, 'f.mp4')];
    fireEvent.click(screen.getByText(name));
    // A card other than a complete one asks nothing at all, so nothing can come later.
    if (code !== 3) expect(downloader.callsOf('loadTasks')).toEqual([]);
    await vi.waitFor(() => expect(played).toEqual(code === 3 ? [[FILE, 'http://h/0.mp4']] : []));
  });

  it.each([
    ['its place in the queue', ['t0', 1, 0, { place: 2 }], 'Na fila (2º)'],
    ['that it waits for the connection', ['t0', 1, 40, { waiting: 'connection' }], 'Aguardando conexão'],
    ['its next retry, by number', ['t0', 1, 40, { waiting: 'retry', attempt: 6 }], 'Tentando de novo (5)…'],
    ['its first retry', ['t0', 1, 40, { waiting: 'retry', attempt: 2 }], 'Tentando de novo (1)…'],
    [
      'a refusal with its status',
      ['t0', 4, 0, { reason: 'http', http_status: 404 }],
      'Servidor recusou (404)',
    ],
    ['a lost connection', ['t0', 4, 0, { reason: 'timeout' }], 'Sem conexão'],
    ['a full disk', ['t0', 4, 0, { reason: 'space' }], 'Sem espaço'],
    [
      'a server that sends the file short',
      ['t0', 4, 0, { reason: 'incomplete', http_status: 416 }],
      'Servidor não envia o arquivo inteiro',
    ],
    [
      'the status of a server error that outlasted the retries',
      ['t0', 4, 0, { reason: 'server', http_status: 500 }],
      'Servidor recusou (500)',
    ],
    [
      'that it finished without the header its server refused',
      ['t0', 3, 100, { headers_dropped: true }],
      'Baixado sem o cabeçalho do app (o servidor não o aceita)',
    ],
  ])('a row says %s', (_n, message, text) => {
    render(<DownloaderBody state={state} />);
    showRows([['a', 2, 10]]);
    act(() => state._onMessage(message));
    expect(screen.getByRole('listitem').textContent).toContain(text);
  });

  it('lists what no saved download shows under "Outros downloads", with open for a whole file and delete', async () => {
    render(<DownloaderBody state={state} />);
    showRows([]);
    act(() =>
      runInAction(() => {
        state._others = [
          new OtherDownload('t9', 'lost.mp4', 't9', null, DownloadTaskStatus.running, 30),
          new OtherDownload('file:x.mp4', 'x.mp4', null, 'x.mp4', DownloadTaskStatus.complete, 100),
        ];
      }),
    );
    expect(screen.queryByText(NO_DOWNLOADS)).toBeNull();
    const list = screen.getByRole('list', { name: OTHER_DOWNLOADS });
    const [running, loose] = [...list.querySelectorAll('[role="listitem"]')];
    expect(running.textContent).toContain('Baixando: 30 %');
    const names = (row: Element) =>
      [...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(names(running)).toEqual(['Excluir']);
    expect(names(loose)).toEqual(['Abrir', 'Excluir']);
    state._saveDir = '/documents/Download';
    const x = new File([new Uint8Array(2)], 'x.mp4');
    files.put('/documents/Download', x);
    await act(async () => fireEvent.click(loose.querySelector('button[aria-label="Abrir"]')!));
    await vi.waitFor(() => expect(played).toEqual([[x, null]]));
    await act(async () => fireEvent.click(running.querySelector('button[aria-label="Excluir"]')!));
    expect(downloader.callsOf('remove')).toEqual([['t9', true]]);
  });

  it('where downloads cannot finish, says so and offers no "Baixar"; a finished file still opens', async () => {
    render(
      <>
        <UnavailableLine state={state} />
        <DownloaderBody state={state} />
      </>,
    );
    showRows([
      ['new', 0, 0],
      ['done', 3, 100],
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => runInAction(() => void (state._unavailable = true)));
    expect(screen.getByRole('alert').textContent).toBe('Downloads indisponíveis neste navegador');
    const [fresh, done] = screen.getAllByRole('listitem');
    expect(fresh.querySelectorAll('button')).toHaveLength(0);
    expect(done.textContent).toContain('Abrir');
  });

  it('a row waiting to retry says why and when, and offers "Tentar agora", pause and cancel', async () => {
    render(<DownloaderBody state={state} />);
    showRows([['a', 2, 10]]);
    const at = Date.now() + 30_000;
    act(() =>
      state._onMessage(['t0', 1, 40, { waiting: 'retry', attempt: 2, next_try_at: at, reason: 'timeout' }]),
    );
    const row = screen.getByRole('listitem');
    expect(row.textContent).toMatch(/Tentando de novo \(1\)… · Sem conexão · Nova tentativa em (29|30) s/);
    const names = [...row.querySelectorAll('button')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent,
    );
    expect(names).toEqual(['Tentar agora', 'Pausar', 'Cancelar']);
    await act(async () => fireEvent.click(screen.getByText('Tentar agora')));
    expect(downloader.callsOf('retry')).toEqual([['t0']]);
  });

  it('a finished row shows the file\'s name over its link, and its delete is a plain button before "Abrir"', () => {
    render(<DownloaderBody state={state} />);
    showRows([['http://h/0.mp4', 3, 100]]);
    const row = screen.getByRole('listitem');
    expect(screen.getByText('0.mp4')).toBeTruthy();
    const del = screen.getByRole('button', { name: 'Excluir arquivo' });
    // The delete comes first in the row, "Abrir" last: never where a running row's pause is.
    expect(row.textContent?.endsWith('Abrir')).toBe(true);
    expect(
      del.compareDocumentPosition(screen.getByText('Abrir')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    fireEvent.click(del);
    expect(row.textContent).toContain('O arquivo será excluído');
    expect(screen.queryByText('Abrir')).toBeNull();
  });

  it('a progress message redraws the row', () => {
    render(<DownloaderBody state={state} />);
    showRows([['a', 2, 10]]);
    act(() => state._onMessage(['t0', 6, 70]));
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('70');
  });
});
