import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Modular } from '../../../platform/module_graph/modular';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { DownloaderController } from './downloader_controller';
import { DOWNLOADER_SEND_PORT } from './download_callback';
import { DownloaderPageState } from './downloader_page_state';
import { contextOn, FakeUpdatesPort, task } from './downloader_test_support';
import {
  A,
  B,
  build,
  downloader,
  log,
  open,
  permissions,
  ports,
  rows,
  setUp,
  started,
  states,
  setUpScreenStateTests,
} from './downloader_page_state_test_support';

setUpScreenStateTests();

describe('progress messages', () => {
  it('update only the first record holding the task id, and redraw only what shows it', async () => {
    const { state, port } = await open([
      ['a', A],
      ['a2', A],
      ['b', B],
    ]);
    downloader.tasks = [task('t1', A, 2, 10), task('t2', B, 2, 0)];
    await started(state);
    const redrawn: string[] = [];
    const stops = state._downloadRecords!.map((r) =>
      reaction(
        () => [r.status._value, r.progress],
        () => redrawn.push(r.name ?? ''),
      ),
    );
    port.sendPort.send(['t1', 6, 55]);
    for (const stop of stops) stop();
    expect(rows(state)).toEqual([
      ['a', 't1', 6, 55],
      ['a2', 't1', 2, 10],
      ['b', 't2', 2, 0],
    ]);
    expect(state._downloadRecords![0].status).toBeInstanceOf(DownloadTaskStatus);
    expect(redrawn).toEqual(['a']);
    expect(log).toContain('UI Isolate Callback: [t1, DownloadTaskStatus(6), 55]');
  });

  it.each([
    ['an unknown task id', ['zz', 3, 100]],
    ['a malformed message', ['t1', 'done', 100]],
    ['a message of the wrong length', ['t1', 3]],
  ])('%s changes nothing', async (_n, message) => {
    const { state, port } = await open([['a', A]]);
    downloader.tasks = [task('t1', A, 2, 10)];
    await started(state);
    port.sendPort.send(message);
    expect(rows(state)).toEqual([['a', 't1', 2, 10]]);
  });

  it('follow a download continued under a new id elsewhere from its first report, and only the row that held the old id', async () => {
    const { state, port } = await open([
      ['a', A],
      ['a2', A],
      ['b', B],
    ]);
    downloader.tasks = [task('t1', A, 6, 40), task('t2', B, 2, 0)];
    await started(state);
    // A report naming an id no row holds changes nothing.
    port.sendPort.send(['t9', 1, 40, { place: 1, replaces: 'zz' }]);
    port.sendPort.send(['t3', 1, 40, { place: 1, replaces: 't1' }]);
    port.sendPort.send(['t3', 2, 45]);
    expect(rows(state)).toEqual([
      ['a', 't3', 2, 45],
      ['a2', 't1', 6, 40],
      ['b', 't2', 2, 0],
    ]);
  });

  it("give a running row its bytes, speed and time left, measured on the screen's clock", async () => {
    await setUp([['a', A]]);
    let now = 0;
    const port = new FakeUpdatesPort();
    const state = new DownloaderPageState({
      context: contextOn('linux'),
      store: Modular.get(DownloaderController),
      releaseStore: (s) => Modular.release(DownloaderController, s),
      downloader,
      ports,
      permissions,
      createPort: () => port,
      now: () => now,
    });
    states.push(state);
    downloader.tasks = [task('t1', A, 2, 10)];
    await started(state);
    const text = () =>
      state.statusText('t1', state._downloadRecords![0].status, state._downloadRecords![0].progress);
    port.sendPort.send(['t1', 2, 10, { received: 4_800_000, total: 48_000_000 }]);
    expect(text()).toBe('10 % · 4,8 MB de 48 MB');
    now = 2000;
    port.sendPort.send(['t1', 2, 15, { received: 7_200_000, total: 48_000_000 }]);
    expect(text()).toBe('15 % · 7,2 MB de 48 MB · 1,2 MB/s · 34 s restantes');
    port.sendPort.send(['t1', 6, 15]);
    expect(text()).toBe('15 %');
    port.sendPort.send(['t1', 4, 15, { reason: 'space' }]);
    expect(text()).toBe('Sem espaço');
  });

  it('are ignored before the first preparation and after disposal', async () => {
    const { state, port } = await open([['a', A]]);
    downloader.tasks = [task('t1', A, 2, 10)];
    await state._bindBackgroundIsolate();
    port.sendPort.send(['t1', 3, 100]);
    expect(state._downloadRecords).toBeUndefined();
    await state._prepare();
    const record = state._downloadRecords![0];
    state.dispose();
    port.sendPort.send(['t1', 3, 100]);
    expect([record.status._value, record.progress]).toEqual([2, 10]);
  });
});
describe('the named port', () => {
  it('a taken name is removed and registered again; the listener is attached once', async () => {
    const { state, port } = await open([]);
    ports.names.set(DOWNLOADER_SEND_PORT, new FakeUpdatesPort().sendPort);
    await started(state);
    expect(ports.removals).toBe(1);
    expect(ports.registrations).toBe(2);
    expect(ports.names.get(DOWNLOADER_SEND_PORT)).toBe(port.sendPort);
    expect(port.listens).toBe(1);
  });

  it('disposal removes the name and releases the store; the next screen gets a new store', async () => {
    const { state, port } = await open([['a', A]]);
    await started(state);
    state.dispose();
    await vi.waitFor(() => expect(ports.names.size).toBe(0));
    expect(port.closed).toBe(true);
    const next = build().state;
    expect(next.store).not.toBe(state.store);
    expect(Modular.get(DownloaderController)).toBe(next.store);
  });

  it('a second screen registers again and keeps the name when the first closes after it', async () => {
    const { state: first } = await open([['a', A]]);
    await started(first);
    const { state: second, port } = build();
    await started(second);
    expect(ports.names.get(DOWNLOADER_SEND_PORT)).toBe(port.sendPort);
    first.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(ports.names.get(DOWNLOADER_SEND_PORT)).toBe(port.sendPort);
    expect(downloader.callsOf('registerCallback')).toHaveLength(2);
    expect(downloader.callsOf('registerCallback')[0][0]).toBe(DownloaderPageState.downloadCallback);
  });

  it('a screen closed while registering gives the name back', async () => {
    const { state } = await open([]);
    state.start();
    state.dispose();
    await vi.waitFor(() => expect(ports.registrations).toBe(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(ports.names.size).toBe(0);
  });
});
