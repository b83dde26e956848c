// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformBinding } from '../channels/binding';
import { DOWNLOADER_CHANNEL } from './download_protocol';
import { startDownloadService, type DownloadServiceHandle } from './download_service_host';

/** A dedicated worker that records what the page posts to it and whether it was stopped. */
class FakeWorker extends EventTarget {
  static started: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  terminated = false;

  constructor() {
    super();
    FakeWorker.started.push(this);
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The method calls the page sent, by name. */
  calls(): string[] {
    return this.posted.flatMap((m) => {
      const wire = m as { k?: string; method?: string };
      return wire.k === 'call' && wire.method ? [wire.method] : [];
    });
  }
}

function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean): void {
  const event = new Event(type);
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

describe('startDownloadService', () => {
  let handle: DownloadServiceHandle | null = null;

  beforeEach(() => {
    FakeWorker.started = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => {
    handle?.dispose();
    handle = null;
    vi.unstubAllGlobals();
  });

  it('stops its worker when the page is kept in the back/forward cache and starts one set up like it when shown again', async () => {
    handle = startDownloadService({ backgroundWorkerUrl: '/background.js' });
    const [first] = FakeWorker.started;
    expect(first.posted[0]).toMatchObject({ type: 'ravlo.download_service.config' });
    const messenger = PlatformBinding.ensureInitialized();
    void messenger.invoke(DOWNLOADER_CHANNEL, 'initialize', [11]).catch(() => undefined);
    void messenger.invoke(DOWNLOADER_CHANNEL, 'registerCallback', [12]).catch(() => undefined);
    const waiting = messenger.invoke(DOWNLOADER_CHANNEL, 'loadTasks', null);

    // A page that is unloaded for good keeps its worker until the page ends.
    pageTransition('pagehide', false);
    expect(first.terminated).toBe(false);
    pageTransition('pagehide', true);
    expect(first.terminated).toBe(true);
    await expect(waiting).rejects.toThrow('channel closed');
    await expect(messenger.invoke(DOWNLOADER_CHANNEL, 'loadTasks', null)).rejects.toMatchObject({
      code: 'service_unavailable',
    });

    // A page shown anew (not from the cache) has its worker still; only a restored one starts another.
    pageTransition('pageshow', false);
    expect(FakeWorker.started).toHaveLength(1);
    pageTransition('pageshow', true);
    expect(FakeWorker.started).toHaveLength(2);
    const second = FakeWorker.started[1];
    expect(second.posted[0]).toMatchObject({ type: 'ravlo.download_service.config' });
    expect(second.calls()).toEqual(['initialize', 'registerCallback']);
    expect(second.posted).toContainEqual({
      type: 'ravlo.download_service.network',
      online: navigator.onLine,
    });
    // The binding the app's code holds is the same, and reaches the new worker.
    expect(PlatformBinding.ensureInitialized()).toBe(messenger);
    void messenger.invoke(DOWNLOADER_CHANNEL, 'loadTasks', null).catch(() => undefined);
    expect(second.calls()).toEqual(['initialize', 'registerCallback', 'loadTasks']);
    expect(first.calls()).toEqual(['initialize', 'registerCallback', 'loadTasks']);
  });

  it('stops its worker and listens no more once disposed', () => {
    handle = startDownloadService({ backgroundWorkerUrl: '/background.js' });
    const [worker] = FakeWorker.started;
    handle.dispose();
    handle = null;
    expect(worker.terminated).toBe(true);
    expect(PlatformBinding.isInitialized).toBe(false);
    pageTransition('pageshow', true);
    expect(FakeWorker.started).toHaveLength(1);
  });
});
