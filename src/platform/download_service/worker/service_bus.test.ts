import { describe, expect, it } from 'vitest';
import { readBusMessage, type BusMessage } from './service_bus';

describe('readBusMessage', () => {
  it.each<[string, unknown, BusMessage | null]>([
    [
      'a call keeps only its fields',
      { t: 'call', id: 'i', from: 'f', method: 'pause', args: { task_id: 'x' }, extra: 1 },
      { t: 'call', id: 'i', from: 'f', method: 'pause', args: { task_id: 'x' } },
    ],
    [
      'an error reply without a message',
      { t: 'reply', id: 'i', to: 'f', ok: false, code: 'E' },
      { t: 'reply', id: 'i', to: 'f', ok: false, code: 'E', message: null, details: null },
    ],
    ['a report', { t: 'report', report: ['x', 2, 5] }, { t: 'report', report: ['x', 2, 5] }],
    ['an empty id', { t: 'call', id: '', from: 'f', method: 'pause' }, null],
    ['an id too long', { t: 'host', id: 'i'.repeat(201), from: 'f', to: 't', method: 'openFile' }, null],
    ['an error reply without a code', { t: 'host_reply', id: 'i', to: 'f', ok: false }, null],
    ['a report of the wrong shape', { t: 'report', report: ['x', 2] }, null],
  ])('%s', (_, data, read) => {
    expect(readBusMessage(data)).toEqual(read);
  });
});
