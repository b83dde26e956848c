import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyDatabaseWorkerScript } from '../../../scripts/early_database_worker.mjs';
import { takeEarlyDatabaseWorker } from './early_worker';

class FakeWorker {
  onerror: (() => void) | null = null;
  terminated = false;
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {}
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
});
