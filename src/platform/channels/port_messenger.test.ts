import { afterEach, describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from './method_channel';
import { PortMessenger } from './port_messenger';
import {
  handleForName,
  registerCallbackName,
  getCallbackFromHandle,
  getCallbackHandle,
} from '../callback_handles/callback_handles';

const open: PortMessenger[] = [];
function pair(): [PortMessenger, PortMessenger, MessageChannel] {
  const ch = new MessageChannel();
  const a = new PortMessenger(ch.port1 as unknown as MessagePort);
  const b = new PortMessenger(ch.port2 as unknown as MessagePort);
  open.push(a, b);
  return [a, b, ch];
}

afterEach(() => {
  for (const m of open.splice(0)) m.dispose();
});

describe('PortMessenger', () => {
  it('carries calls and replies, error replies and missing handlers', async () => {
    const [a, b, ch] = pair();
    b.setMethodCallHandler('c', (call) => {
      if (call.method === 'echo') return { got: call.arguments };
      if (call.method === 'nothing') return undefined;
      if (call.method === 'refuse') throw new PlatformException('E1', 'refused', { n: 1 });
      throw new Error('boom');
    });
    await expect(a.invoke('c', 'echo', [1, 'x', null, { k: true }])).resolves.toEqual({
      got: [1, 'x', null, { k: true }],
    });
    await expect(a.invoke('c', 'nothing', null)).resolves.toBeNull();
    const refused = await a.invoke('c', 'refuse', null).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PlatformException);
    expect(refused).toMatchObject({ code: 'E1', platformMessage: 'refused', details: { n: 1 } });
    await expect(a.invoke('c', 'other', null)).rejects.toMatchObject({
      code: 'error',
      platformMessage: 'boom',
    });
    await expect(a.invoke('unknown', 'm', null)).rejects.toBeInstanceOf(MissingPluginException);
    ch.port1.close();
  });

  it('answers incoming calls one at a time in arrival order', async () => {
    const [a, b, ch] = pair();
    const order: string[] = [];
    b.setMethodCallHandler('c', async (call) => {
      order.push(`start ${call.method}`);
      await new Promise((r) => setTimeout(r, call.method === 'slow' ? 30 : 0));
      order.push(`end ${call.method}`);
      return call.method;
    });
    await Promise.all([a.invoke('c', 'slow', null), a.invoke('c', 'fast', null)]);
    expect(order).toEqual(['start slow', 'end slow', 'start fast', 'end fast']);
    ch.port1.close();
  });
});

describe('callback handles', () => {
  it('derive a safe integer from the name alone and turn back into the function', () => {
    const fn = () => 1;
    const handle = registerCallbackName('tests.handle', fn);
    expect(handle).toBe(handleForName('tests.handle'));
    expect(Number.isSafeInteger(handle)).toBe(true);
    expect(getCallbackHandle(fn)).toBe(handle);
    expect(getCallbackFromHandle(handle)).toBe(fn);
    expect(getCallbackHandle(() => 1)).toBeUndefined();
    expect(getCallbackFromHandle(handle + 1)).toBeUndefined();
    expect(() => registerCallbackName('tests.handle', () => 2)).toThrow(/already used/);
  });
});
