import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerMessage } from './sqlite_protocol';
import { WorkerTransport, type StorageReport } from './worker_transport';

/** A worker that answers only when the test says so. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: unknown[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.received.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(message: WorkerMessage): void {
    this.onmessage?.({ data: message } as MessageEvent<WorkerMessage>);
  }
}

describe('WorkerTransport start-up', () => {
  let workers: FakeWorker[];
  let storage: ReturnType<typeof vi.fn<StorageReport>>;
  let transport: WorkerTransport;
  beforeEach(() => {
    vi.useFakeTimers();
    workers = [];
    storage = vi.fn<StorageReport>();
    transport = new WorkerTransport(
      () => {
        const w = new FakeWorker();
        workers.push(w);
        return w as unknown as Worker;
      },
      () => undefined,
      storage,
      5000,
    );
  });
  afterEach(() => {
    transport.dispose();
    vi.useRealTimers();
  });

  it('fails the waiting requests of a worker that says nothing in time, and starts a new one next', async () => {
    const open = transport.send({ op: 'open', path: '/a.db', version: null });
    const failed = expect(open).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' });
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(workers[0]!.terminated).toBe(true);

    const again = transport.send({ op: 'open', path: '/a.db', version: null });
    expect(workers).toHaveLength(2);
    workers[1]!.say({ storage: 'indexeddb', notes: ['OPFS: missing'] });
    await vi.advanceTimersByTimeAsync(60_000);
    workers[1]!.say({ id: 2, ok: true, value: { conn: 1, needsCreate: false } });
    await expect(again).resolves.toEqual({ conn: 1, needsCreate: false });
    expect(storage).toHaveBeenCalledWith('indexeddb', ['OPFS: missing']);
  });
});

describe('WorkerTransport and the page being hidden', () => {
  it('tells the worker of each change once there is one, and a worker started while hidden at once', () => {
    let hidden = false;
    let onChange: ((hidden: boolean) => void) | null = null;
    const workers: FakeWorker[] = [];
    const transport = new WorkerTransport(
      () => {
        const w = new FakeWorker();
        workers.push(w);
        return w as unknown as Worker;
      },
      undefined,
      undefined,
      5000,
      { hidden: () => hidden, watch: (f) => ((onChange = f), () => (onChange = null)) },
    );
    const requests = (w: FakeWorker) => w.received.map((m) => (m as { request: unknown }).request);
    // No worker yet: none is started just to be told.
    onChange!(true);
    expect(workers).toHaveLength(0);
    hidden = true;
    void transport.send({ op: 'acquire' }).catch(() => undefined);
    expect(requests(workers[0]!)).toEqual([{ op: 'pageHidden', hidden: true }, { op: 'acquire' }]);
    hidden = false;
    onChange!(false);
    expect(requests(workers[0]!).at(-1)).toEqual({ op: 'pageHidden', hidden: false });
    transport.dispose();
    expect(onChange).toBeNull();
  });
});
