import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { DownloadTask } from '../../../downloader/download_task';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { FILE_UNDO_MS } from './file_deletes';
import { FILE_DELETED, UNDO } from './downloader_page_state';
import { ManualTimers, task } from './downloader_test_support';
import { A, downloader, open, started, setUpScreenStateTests } from './downloader_page_state_test_support';

setUpScreenStateTests();

const NOW = new Date(2027, 0, 2, 14, 5, 0).getTime();

/** A task as the service lists it, with its file's facts. */
function listed(id: string, code: number, fileName: string, total: number | null, createdAt: number) {
  return new DownloadTask(
    id,
    new DownloadTaskStatus(code),
    code === 3 ? 100 : 0,
    A,
    fileName,
    null,
    null,
    null,
    '/documents/Download',
    createdAt,
    null,
    total,
  );
}

async function screen(tasks: DownloadTask[]) {
  let now = NOW;
  const timers = new ManualTimers();
  const { state, port } = await open([['saved', A]], 'linux', { now: () => now, timers });
  downloader.tasks = tasks;
  await started(state);
  const record = state._downloadRecords![0];
  return { state, port, record, timers, advance: (ms: number) => (now += ms) };
}

describe("a row's file, size and day", () => {
  it("shows the service's file name, size and day, and takes a newer listing when the task finishes", async () => {
    const { state, port, record } = await screen([listed('t1', 2, 'movie.mp4', null, NOW - 60_000)]);
    expect(state.details.fileName(record)).toBe('movie.mp4');
    expect(state.details.sizeAndDay(record)).toBe('Hoje, 14:04');
    downloader.tasks = [listed('t1', 3, 'movie (1).mp4', 3_000_000, NOW - 60_000)];
    port.sendPort.send(['t1', 3, 100]);
    await vi.waitFor(() => expect(state.details.fileName(record)).toBe('movie (1).mp4'));
    expect(state.details.sizeAndDay(record)).toBe('3 MB · Hoje, 14:04');
  });

  it('a shown size and day keep no clock ticking: only countdowns do', async () => {
    const { state, record, timers } = await screen([listed('t1', 3, 'a.mp4', 10, NOW)]);
    const stop = autorun(() => void state.details.sizeAndDay(record));
    expect(timers.due.size).toBe(0);
    stop();
  });

  it('a row with no task yet goes by the end of its link and says no size or day', async () => {
    const { state, record } = await screen([]);
    expect([state.details.fileName(record), state.details.sizeAndDay(record)]).toEqual(['a.mp4', null]);
  });
});

describe('a row waiting to retry', () => {
  const WAIT = {
    waiting: 'retry',
    attempt: 3,
    next_try_at: NOW + 23_000,
    reason: 'server',
    http_status: 503,
  };

  it('counts down to the next try, one observed tick at a time', async () => {
    const { state, port, record, timers, advance } = await screen([task('t1', A, 2, 10)]);
    port.sendPort.send(['t1', 1, 10, WAIT]);
    const seen: Array<string | null | undefined> = [];
    const stop = autorun(() => void seen.push(state.details.retryWait(record)?.nextTry));
    expect(state.details.retryWait(record)).toEqual({
      retry: 'Tentando de novo (2)…',
      reason: 'Servidor recusou (503)',
      nextTry: 'Nova tentativa em 23 s',
    });
    advance(1000);
    timers.runDue(1000);
    advance(22_000);
    timers.runDue(1000);
    expect(seen).toEqual(['Nova tentativa em 23 s', 'Nova tentativa em 22 s', 'Nova tentativa agora']);
    stop();
    // Nothing reads it any more: the ticks stop.
    expect(timers.due.size).toBe(0);
    // Once the attempt runs, the row no longer waits.
    port.sendPort.send(['t1', 2, 11]);
    expect(state.details.retryWait(record)).toBeNull();
    expect(state.details.waitsToRetry(record)).toBe(false);
  });

  it('"Tentar agora" retries the task and follows the new id; "Cancelar" removes it with its file and offers the download again', async () => {
    const { state, port, record } = await screen([task('t1', A, 1, 10)]);
    port.sendPort.send(['t1', 1, 10, WAIT]);
    expect(state.details.waitsToRetry(record)).toBe(true);
    downloader.nextId = 't2';
    // A double tap asks once: the second would name the task the first one ended.
    await Promise.all([state.retryNow(record), state.retryNow(record)]);
    expect(downloader.callsOf('retry')).toEqual([['t1']]);
    expect(record.taskId).toBe('t2');

    port.sendPort.send(['t2', 1, 10, WAIT]);
    downloader.tasks = [task('t2', A, 1, 10)];
    await Promise.all([state.cancelDownload(record), state.cancelDownload(record)]);
    expect(downloader.callsOf('remove')).toEqual([['t2', true]]);
    expect([record.taskId, record.status._value]).toEqual([undefined, 0]);
    expect(state._buildActionForTask(record)).toBe('download');
  });
});

describe("a finished row's delete", () => {
  it('offers "Desfazer" for 5 s and deletes the file only when they pass', async () => {
    const { state, record, timers } = await screen([listed('t1', 3, 'a.mp4', 10, NOW)]);
    state.runAction('deleteFile', record);
    expect(state.snack).toMatchObject({
      text: FILE_DELETED,
      durationMs: FILE_UNDO_MS,
      action: { label: UNDO },
    });
    expect(state.deletingFile(record)).toBe(true);
    // The card no longer opens the file meanwhile.
    await state.onRowTap(record);
    expect(downloader.callsOf('loadTasks')).toHaveLength(1);
    expect(downloader.callsOf('remove')).toEqual([]);
    timers.runDue(FILE_UNDO_MS);
    await vi.waitFor(() => expect(downloader.callsOf('remove')).toEqual([['t1', true]]));
    await vi.waitFor(() => expect(state.deletingFile(record)).toBe(false));
    expect(state._buildActionForTask(record)).toBe('download');
  });

  it('"Desfazer" keeps the file and the finished row', async () => {
    const { state, record, timers } = await screen([listed('t1', 3, 'a.mp4', 10, NOW)]);
    state.runAction('deleteFile', record);
    state.snack!.action!.run();
    timers.runDue(FILE_UNDO_MS);
    await Promise.resolve();
    expect(downloader.callsOf('remove')).toEqual([]);
    expect(state.deletingFile(record)).toBe(false);
    expect(state._buildActionForTask(record)).toBe('deleteFile');
  });

  it('leaving the screen within the 5 s deletes the file then, and reads nothing after', async () => {
    const { state, record } = await screen([listed('t1', 3, 'a.mp4', 10, NOW)]);
    state.runAction('deleteFile', record);
    const listings = downloader.callsOf('loadTasks').length;
    state.dispose();
    await vi.waitFor(() => expect(downloader.callsOf('remove')).toEqual([['t1', true]]));
    expect(downloader.callsOf('loadTasks')).toHaveLength(listings);
  });

  it('a swipe of the row within the 5 s deletes the file at once', async () => {
    const { state, record } = await screen([listed('t1', 3, 'a.mp4', 10, NOW)]);
    state.runAction('deleteFile', record);
    state.dismissRow(state._holders![0]);
    await vi.waitFor(() => expect(downloader.callsOf('remove')).toEqual([['t1', true]]));
    expect(state._holders).toEqual([]);
  });
});
