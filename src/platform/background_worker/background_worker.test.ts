import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PlatformBinding } from '../channels/binding';
import { getCallbackHandle, handleForName } from '../callback_handles/callback_handles';
import type { PortLike } from '../channels/port_messenger';
import { runBackgroundWorker } from './background_worker';

/** A worker scope whose start message the test sends. */
function fakeScope(): PortLike & { sendStart(handle: number): void; listening(): number } {
  const listeners = new Set<(e: MessageEvent) => void>();
  const channel = new MessageChannel();
  onTestFinished(() => {
    channel.port1.close();
    channel.port2.close();
  });
  return {
    postMessage: () => {},
    addEventListener: (_type, l) => void listeners.add(l),
    removeEventListener: (_type, l) => void listeners.delete(l),
    sendStart: (handle) => {
      const data = { type: 'ravlo.background.start', handle, port: channel.port2 };
      for (const l of [...listeners]) l({ data } as MessageEvent);
    },
    listening: () => listeners.size,
  };
}

afterEach(() => {
  PlatformBinding.install(null);
  vi.restoreAllMocks();
});

describe('runBackgroundWorker', () => {
  it('registers its list before the start message, then runs the function the handle names, once', () => {
    const entry = vi.fn();
    const other = vi.fn();
    const scope = fakeScope();
    runBackgroundWorker(
      [
        ['test.bg.entry', entry],
        ['test.bg.other', other],
      ],
      scope,
    );
    expect(getCallbackHandle(other)).toBe(handleForName('test.bg.other'));
    scope.sendStart(handleForName('test.bg.entry'));
    expect(entry).toHaveBeenCalledOnce();
    expect(other).not.toHaveBeenCalled();
    expect(PlatformBinding.isInitialized).toBe(true);
    expect(scope.listening()).toBe(0);
  });

  it('runs nothing for a handle that is not on its list', () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
    const scope = fakeScope();
    runBackgroundWorker([['test.bg.listed', () => {}]], scope);
    scope.sendStart(handleForName('test.bg.unlisted'));
    expect(errors[0]).toMatch(/no function registered for handle/);
  });
});
