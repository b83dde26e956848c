import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyDatabaseWorkerScript } from '../../../scripts/early_database_worker.mjs';
import { peekEarlyDatabase, takeEarlyDatabaseWorker } from './early_worker';

class FakeWorker extends EventTarget {
  onerror: (() => void) | null = null;
  terminated = false;
  posted: unknown[] = [];
  /** Answers a posted message, as the worker thread would. */
  answer: ((message: { id: number; request: unknown }) => unknown) | null = null;
  private _onmessage: ((e: MessageEvent) => void) | null = null;
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    super();
  }
  get onmessage() {
    return this._onmessage;
  }
  set onmessage(f: ((e: MessageEvent) => void) | null) {
    if (this._onmessage) this.removeEventListener('message', this._onmessage as EventListener);
    this._onmessage = f;
    if (f) this.addEventListener('message', f as EventListener);
  }
  say(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  postMessage(message: { id: number; request: unknown }) {
    this.posted.push(message);
    const reply = this.answer?.(message);
    if (reply !== undefined) queueMicrotask(() => this.say(reply));
  }
  terminate() {
    this.terminated = true;
  }
}

/** Runs the page's inline script in a bare window whose `top` is itself, or another window when framed. */
function runPageScript(framed = false) {
  const window: Record<string, unknown> = {};
  window.window = window;
  window.top = framed ? {} : window;
  window.Worker = FakeWorker;
  const inline = /<script>([\s\S]*)<\/script>/.exec(earlyDatabaseWorkerScript('/assets/sqlite_worker-x.js'))!;
  runInNewContext(inline[1], window);
  return window;
}

describe('the database worker started by the page', () => {
  it('is handed to the app once, as started', () => {
    const page = runPageScript();
    const worker = takeEarlyDatabaseWorker(page) as unknown as FakeWorker;
    expect(worker).toBeInstanceOf(FakeWorker);
    expect(worker.url).toBe('/assets/sqlite_worker-x.js');
    expect(worker.options).toEqual({ type: 'module', name: 'database' });
    expect(takeEarlyDatabaseWorker(page)).toBeNull();
  });

  it('is not used once it failed to load: the app starts its own', () => {
    const page = runPageScript();
    const started = page.__ravloDatabaseWorker as FakeWorker;
    started.onerror!.call(started);
    expect(takeEarlyDatabaseWorker(page)).toBeNull();
    expect(started.terminated).toBe(true);
  });

  it('is not started in a frame, nor found where no page script ran', () => {
    expect(takeEarlyDatabaseWorker(runPageScript(true))).toBeNull();
    expect(takeEarlyDatabaseWorker({})).toBeNull();
  });

  it('delivers what it said before the app listened, once the app listens', async () => {
    const page = runPageScript();
    const started = page.__ravloDatabaseWorker as FakeWorker;
    started.say({ storage: 'opfs', notes: [] });
    started.say({ status: 'active' });
    const worker = takeEarlyDatabaseWorker(page) as unknown as FakeWorker;
    const heard: unknown[] = [];
    worker.onmessage = (e) => heard.push(e.data);
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual([{ storage: 'opfs', notes: [] }, { status: 'active' }]);
  });
});

describe("peeking through the page's worker before the app runs", () => {
  const read = { path: '/documents/video.db', version: 2, sql: 'SELECT 1', args: [] };

  it.each([
    ['rows', { id: -1, ok: true, value: { columns: ['a'], values: [1] } }, { columns: ['a'], values: [1] }],
    ['no schema yet', { id: -1, ok: true, value: null }, null],
    [
      'a failed read',
      { id: -1, ok: false, error: { name: 'Error', message: 'x', code: 'SQLITE_ERROR' } },
      null,
    ],
  ])('answers %s', async (_name, reply, expected) => {
    const page = runPageScript();
    const worker = page.__ravloDatabaseWorker as FakeWorker;
    worker.answer = () => reply;
    expect(await peekEarlyDatabase(read, 1000, page)).toEqual(expected);
    expect(worker.posted).toEqual([{ id: -1, request: { op: 'peek', ...read } }]);
    // The answer is kept for the app too, which knows no request -1 and passes over it.
    expect((takeEarlyDatabaseWorker(page) as unknown as FakeWorker).posted).toHaveLength(1);
  });

  it('gives up without a worker, or when none answers in time', async () => {
    expect(await peekEarlyDatabase(read, 1000, {})).toBeNull();
    const page = runPageScript();
    expect(await peekEarlyDatabase(read, 5, page)).toBeNull();
  });
});
