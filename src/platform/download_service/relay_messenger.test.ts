import { describe, expect, it } from 'vitest';
import { FakeMessenger } from '../channels/fake_messenger';
import { PlatformException } from '../channels/method_channel';
import { RelayMessenger } from './relay_messenger';

/** A worker's messenger: answers "cmd" calls with their method's name and counts its closing. */
class FakeWorker extends FakeMessenger {
  disposed = 0;

  constructor() {
    super();
    this.mock('cmd', (call) => `${call.method} done`);
  }

  dispose(): void {
    this.disposed++;
  }
}

const setUpCalls = (channel: string, method: string) =>
  channel === 'cmd' && ['initialize', 'registerCallback'].includes(method);

describe('RelayMessenger', () => {
  it('passes calls to the attached worker, and a new worker gets the last set-up call of each kind and the handlers', async () => {
    const relay = new RelayMessenger(setUpCalls);
    const first = new FakeWorker();
    relay.attach(first);
    const host = () => 'shown';
    relay.setMethodCallHandler('host', host);
    expect(first.hasHandler('host')).toBe(true);
    await expect(relay.invoke('cmd', 'initialize', [1])).resolves.toBe('initialize done');
    await relay.invoke('cmd', 'registerCallback', [2]);
    await relay.invoke('cmd', 'registerCallback', [3]);
    await relay.invoke('cmd', 'enqueue', { url: 'u' });
    // A call of that name on another channel is not one to make again.
    await relay.invoke('other', 'initialize', null).catch(() => undefined);

    const second = new FakeWorker();
    relay.attach(second);
    expect(first.disposed).toBe(1);
    expect(second.hasHandler('host')).toBe(true);
    await expect(second.deliver('host', 'openFile', null)).resolves.toBe('shown');
    expect(second.calls).toEqual([
      { channel: 'cmd', method: 'initialize', args: [1] },
      { channel: 'cmd', method: 'registerCallback', args: [3] },
    ]);
    await expect(relay.invoke('cmd', 'loadTasks', null)).resolves.toBe('loadTasks done');
    expect(first.calls.map((c) => c.method)).not.toContain('loadTasks');
  });

  it('refuses calls while no worker is attached, and a handler taken away stays away', async () => {
    const relay = new RelayMessenger(setUpCalls);
    const worker = new FakeWorker();
    relay.attach(worker);
    relay.setMethodCallHandler('host', () => null);
    relay.detach();
    expect(worker.disposed).toBe(1);
    expect(relay.attached).toBe(false);
    const refused = await relay.invoke('cmd', 'loadTasks', null).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PlatformException);
    expect(refused).toMatchObject({ code: 'service_unavailable' });
    // A set-up call made meanwhile still reaches the next worker.
    await relay.invoke('cmd', 'initialize', [7]).catch(() => undefined);
    relay.setMethodCallHandler('host', null);
    const next = new FakeWorker();
    relay.attach(next);
    expect(next.hasHandler('host')).toBe(false);
    expect(next.calls).toEqual([{ channel: 'cmd', method: 'initialize', args: [7] }]);
  });
});
