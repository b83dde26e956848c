import { describe, expect, it, vi } from 'vitest';
import type { PlatformException } from '../../channels/method_channel';
import { StatusCode } from '../download_protocol';
import { DownloadService, HOST_CHANNEL } from './download_service';
import { fileOf } from './fake_server_test_support';
import { SERVICE_LOCK } from './service_lock';
import type { BusMessage } from './service_bus';
import {
  closeTabs,
  DIR,
  fileIn,
  files,
  hub,
  lock,
  log,
  setUpTabTests,
  SIZE,
  Tab,
  table,
} from './service_owner_test_support';

setUpTabTests();

describe('DownloaderChannel in one tab', () => {
  it('takes the dispatcher and the callback at once; task commands wait for the table', async () => {
    let opened: (s: DownloadService) => void = () => {};
    const tab = new Tab('a', undefined, { open: () => new Promise((r) => (opened = r)) });
    await expect(tab.call('initialize', [7])).resolves.toBeNull();
    await expect(tab.call('registerCallback', [9])).resolves.toBeNull();
    expect([tab.callbacks.initialize.mock.calls, tab.callbacks.registerCallback.mock.calls]).toEqual([
      [[7]],
      [[9]],
    ]);
    expect(lock.names).toEqual([SERVICE_LOCK]);

    const listing = tab.call('loadTasks');
    opened(
      await DownloadService.open({ host: tab.host, store: table, files, reports: { report: () => {} } }),
    );
    await expect(listing).resolves.toEqual([]);
    await expect(tab.call('download')).rejects.toMatchObject({ code: 'unknown_method' });
  });

  it('refuses task commands with the reason when the table cannot be opened', async () => {
    const tab = new Tab('a', undefined, { open: () => Promise.reject(new Error('blocked')) });
    const refusal = (await tab.call('loadTasks').catch((e: unknown) => e)) as PlatformException;
    expect([refusal.code, refusal.platformMessage]).toEqual([
      'service_unavailable',
      'The download service could not start: blocked',
    ]);
    expect(log).toContain('Download service could not open its task table: blocked');
  });
});

describe('DownloaderChannel and the storage check', () => {
  it('answers the check at any time, and refuses a download where files cannot be stored', async () => {
    for (const verdict of ['no_directory', 'no_writer', 'refused', 'timeout'] as const) {
      new Tab('owner');
      // The check is answered by a tab that does not run the service too.
      const tab = new Tab('b', undefined, { checkStorage: () => Promise.resolve(verdict) });
      await expect(tab.call('checkStorage')).resolves.toBe(verdict);
      const refusal = (await tab.enqueue().catch((e: unknown) => e)) as PlatformException;
      expect([refusal.code, refusal.platformMessage]).toEqual([
        'storage_unavailable',
        `Files cannot be stored here: ${verdict}`,
      ]);
      await expect(tab.tasks()).resolves.toEqual([]);
      closeTabs();
    }
    const usable = new Tab('c');
    await expect(usable.call('checkStorage')).resolves.toBe('available');
    const id = await usable.enqueue();
    await usable.reported(id, (r) => r[1] === StatusCode.complete);
  });
});

describe('DownloaderChannel across tabs', () => {
  it("runs a second tab's commands in the first tab's service and gives both tabs every report", async () => {
    const a = new Tab('a');
    a.server.options.holdAt = 4000;
    const b = new Tab('b');
    await expect(b.call('initialize', [3])).resolves.toBeNull();
    expect([a.callbacks.initialize.mock.calls, b.callbacks.initialize.mock.calls]).toEqual([[], [[3]]]);

    const id = await b.enqueue();
    await b.reported(id, (r) => r[1] === StatusCode.running && r[2] === 40);
    expect(await b.tasks()).toEqual(await a.tasks());
    expect(await b.enqueue()).toBe(id);

    await b.call('pause', { task_id: id });
    await b.reported(id, (r) => r[1] === StatusCode.paused);
    a.server.options.holdAt = undefined;
    const next = (await b.call('resume', { task_id: id })) as string;
    await b.reported(next, (r) => r[1] === StatusCode.complete);
    expect(a.reports).toEqual(b.reports);
    expect(a.server.requests.at(-1)!.headers.get('Range')).toMatch(/^bytes=4000-/);
    expect(fileIn('clip.mp4')).toEqual(fileOf(SIZE));
    expect(b.server.requests).toEqual([]);

    await expect(b.call('open', { task_id: next })).resolves.toBe(true);
    expect([a.shown, b.shown]).toEqual([[], ['clip.mp4']]);
    await b.call('remove', { task_id: next, should_delete_content: true });
    expect([await a.tasks(), fileIn('clip.mp4')]).toEqual([[], undefined]);
  });

  it('passes on refusals as they are, and checks a call before it leaves the tab', async () => {
    new Tab('a');
    const b = new Tab('b');
    await expect(b.call('pause', { task_id: 'none' })).rejects.toMatchObject({ code: 'invalid_task_id' });
    const sent = hub.sent.length;
    await expect(b.call('pause', 'x')).rejects.toMatchObject({ code: 'invalid_argument' });
    await expect(b.call('download')).rejects.toMatchObject({ code: 'unknown_method' });
    expect(hub.sent).toHaveLength(sent);

    // A call sent twice (again after a take-over) is run and answered once.
    const twice = { t: 'call', id: 'd1', from: 'x', method: 'loadTasks', args: null };
    hub.inject(twice);
    hub.inject(twice);
    await hub.idle();
    await vi.waitFor(() => expect(hub.replies().filter((m) => m.id === 'd1')).toHaveLength(1));
    await hub.idle();
    expect(hub.replies().filter((m) => m.id === 'd1')).toHaveLength(1);
  });

  it('when the owner closes, the waiting tab takes over, resumes what was running, and answers what it and the other tabs had sent', async () => {
    const a = new Tab('a');
    a.server.options.holdAt = 4000;
    const b = new Tab('b');
    const c = new Tab('c');
    const id = await b.enqueue();
    await c.reported(id, (r) => r[1] === StatusCode.running && r[2] === 40);

    a.close();
    const listing = b.tasks();
    const fromC = c.tasks();
    // No tab owns the service while these are on their way: they reach nobody who answers.
    await vi.waitFor(() => expect(hub.sent.filter((m) => (m as BusMessage).t === 'call')).toHaveLength(2));
    await hub.idle();
    lock.free();
    expect((await listing).map((t) => t.task_id)).toEqual([id]);
    expect((await fromC).map((t) => t.task_id)).toEqual([id]);
    await c.reported(id, (r) => r[1] === StatusCode.complete);
    await b.reported(id, (r) => r[1] === StatusCode.complete);
    // Resumed from the bytes the first tab wrote, never from the start.
    expect(b.server.requests.length).toBeGreaterThan(0);
    for (const r of b.server.requests) expect(r.headers.get('Range')).toMatch(/^bytes=([4-9]\d{3})-/);
    expect(fileIn('clip.mp4')).toEqual(fileOf(SIZE));
    expect(c.server.requests).toEqual([]);
  });

  it('refuses a command the owner never answers', async () => {
    void lock.holdFor('elsewhere')(SERVICE_LOCK, () => {});
    const b = new Tab('b', undefined, { replyTimeoutMs: 20 });
    await expect(b.call('loadTasks')).rejects.toMatchObject({ code: 'service_unavailable' });
  });

  it("says the file was not shown when the asking tab's page does not answer", async () => {
    const a = new Tab('a', undefined, { hostTimeoutMs: 20 });
    const b = new Tab('b');
    const id = await b.enqueue();
    await b.reported(id, (r) => r[1] === StatusCode.complete);
    b.host.mock(HOST_CHANNEL, () => new Promise(() => {}));
    await expect(b.call('open', { task_id: id })).resolves.toBe(false);
    expect(log).toContain(`Could not open the file of task ${id}: The tab that asked did not answer`);
    expect(a.shown).toEqual([]);
    // A closed tab sends nothing more and is answered at once.
    b.close();
    await expect(b.call('loadTasks')).rejects.toMatchObject({ code: 'service_unavailable' });
  });

  it('drops malformed messages and answers calls of unknown methods with a refusal, and goes on serving', async () => {
    const a = new Tab('a');
    const b = new Tab('b');
    const bad: unknown[] = [
      null,
      'call',
      [1, 2],
      { t: 'call' },
      { t: 'call', id: 7, from: 'x', method: 'loadTasks' },
      { t: 'reply', id: 'x', to: 'y', ok: 'yes' },
      { t: 'report', report: ['id', 'running', 1] },
      { t: 'host', id: 'h', from: 'x', to: 'nobody', method: 'openFile' },
      { t: 'stop' },
      { t: 'owner', from: '' },
    ];
    for (const data of bad) hub.inject(data);
    const odd = [
      { t: 'call', id: 'c1', from: 'x', method: 'initialize', args: [1] },
      { t: 'call', id: 'c2', from: 'x', method: 'remove', args: 'all' },
      {
        t: 'call',
        id: 'c3',
        from: 'x',
        method: 'enqueue',
        args: { url: 'file:///etc/passwd', saved_dir: DIR },
      },
    ];
    for (const data of odd) hub.inject(data);
    const toX = () => hub.replies().filter((m) => m.to === 'x');
    await vi.waitFor(() => expect(toX()).toHaveLength(3));
    expect(toX().map((m) => [m.id, m.to, m.ok, !m.ok && m.code])).toEqual([
      ['c1', 'x', false, 'unknown_method'],
      ['c2', 'x', false, 'invalid_argument'],
      ['c3', 'x', false, 'invalid_url'],
    ]);
    expect(log.filter((l) => l.includes('dropped a malformed message'))).toHaveLength(2 * 9);
    expect([a.reports, b.reports, a.callbacks.initialize.mock.calls]).toEqual([[], [], []]);
    expect(await b.tasks()).toEqual([]);

    // Requests to a tab's page pass only as the service makes them.
    const fromB = hub.sent.find((m) => {
      const call = m as { t?: unknown; from?: unknown } | null;
      return call?.t === 'call' && typeof call.from === 'string' && call.from !== 'x';
    });
    const bId = (fromB as { from: string }).from;
    hub.inject({ t: 'host', id: 'h1', from: 'x', to: bId, method: 'openFile', args: { file: 'x', name: 1 } });
    hub.inject({ t: 'host', id: 'h2', from: 'x', to: bId, method: 'downloadDone', args: { name: 'a' } });
    hub.inject({ t: 'host', id: 'h3', from: 'x', to: bId, method: 'openFile', args: null });
    const hostReplies = () =>
      hub.sent.filter((m) => (m as BusMessage | null)?.t === 'host_reply') as BusMessage[];
    await vi.waitFor(() => expect(hostReplies()).toHaveLength(3));
    expect(hostReplies().map((m) => m.t === 'host_reply' && [m.id, m.ok])).toEqual([
      ['h1', false],
      ['h2', false],
      ['h3', false],
    ]);
    expect(b.host.calls).toEqual([]);
  });
});
