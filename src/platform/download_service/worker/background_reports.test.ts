import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMessenger } from '../../channels/fake_messenger';
import { BackgroundReports, MAX_BUFFERED_REPORTS, type BackgroundLink } from './background_reports';
import { BACKGROUND_CHANNEL } from '../download_protocol';

/** A background worker that records the reports it receives. */
class FakeBackground implements BackgroundLink {
  readonly messenger = Object.assign(new FakeMessenger(), { dispose: vi.fn() });
  readonly worker = { terminate: vi.fn(), addEventListener: vi.fn() };
  readonly received: unknown[] = [];

  constructor(
    readonly url: string,
    readonly handle: number,
  ) {
    this.messenger.mock(BACKGROUND_CHANNEL, (call) => {
      this.received.push([call.method, call.arguments]);
      return null;
    });
  }

  /** The dispatcher in the worker says it is ready. */
  ready(): Promise<unknown> {
    return this.messenger.deliver(BACKGROUND_CHANNEL, 'didInitializeDispatcher', null);
  }
}

let started: FakeBackground[];
let url: string | null;
let reports: BackgroundReports;

beforeEach(() => {
  started = [];
  url = 'http://app.test/background.js';
  reports = new BackgroundReports(
    () => url,
    (u, h) => {
      const bg = new FakeBackground(u, h);
      started.push(bg);
      return bg;
    },
  );
});

describe('BackgroundReports', () => {
  it('keeps reports until the dispatcher is ready, then sends them in order with the last callback handle', async () => {
    reports.initialize(7);
    reports.registerCallback(1);
    reports.report(['a', 1, 0]);
    reports.report(['a', 2, 10]);
    reports.registerCallback(2);
    expect(started[0].received).toEqual([]);
    await started[0].ready();
    reports.report(['a', 3, 100]);
    await vi.waitFor(() => expect(started[0].received).toHaveLength(3));
    expect(started[0].received).toEqual([
      ['updateProgress', [2, 'a', 1, 0]],
      ['updateProgress', [2, 'a', 2, 10]],
      ['updateProgress', [2, 'a', 3, 100]],
    ]);
    expect([started[0].url, started[0].handle]).toEqual(['http://app.test/background.js', 7]);
  });

  it('drops reports while no callback is registered', async () => {
    reports.initialize(7);
    await started[0].ready();
    reports.report(['a', 2, 10]);
    await new Promise((r) => setTimeout(r, 0));
    expect(started[0].received).toEqual([]);
  });

  it(`keeps at most ${MAX_BUFFERED_REPORTS} reports while waiting, the oldest`, async () => {
    reports.registerCallback(1);
    for (let i = 0; i <= MAX_BUFFERED_REPORTS; i++) reports.report(['a', 2, i]);
    reports.initialize(7);
    await started[0].ready();
    await vi.waitFor(() => expect(started[0].received).toHaveLength(MAX_BUFFERED_REPORTS));
    expect(started[0].received.at(-1)).toEqual(['updateProgress', [1, 'a', 2, MAX_BUFFERED_REPORTS - 1]]);
  });

  it('keeps the worker for the same dispatcher and replaces it for another, which must signal again', async () => {
    reports.registerCallback(1);
    reports.initialize(7);
    await started[0].ready();
    reports.initialize(7);
    expect(started).toHaveLength(1);

    reports.initialize(8);
    expect(started).toHaveLength(2);
    expect(started[0].worker.terminate).toHaveBeenCalled();
    expect(started[0].messenger.dispose).toHaveBeenCalled();
    reports.report(['b', 2, 5]);
    await new Promise((r) => setTimeout(r, 0));
    expect(started[1].received).toEqual([]);
    await started[1].ready();
    await vi.waitFor(() => expect(started[1].received).toEqual([['updateProgress', [1, 'b', 2, 5]]]));
  });

  it('refuses to initialize without a worker script', () => {
    url = null;
    expect(() => reports.initialize(7)).toThrow(expect.objectContaining({ code: 'no_background_worker' }));
    expect(started).toEqual([]);
  });
});
