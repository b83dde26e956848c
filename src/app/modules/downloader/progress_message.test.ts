import { describe, expect, it } from 'vitest';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { messageLogLine, parseReport } from './progress_message';

describe('progress messages', () => {
  it.each<[string, unknown, unknown[] | null, string]>([
    [
      'three items',
      ['t1', 2, 10],
      ['t1', 2, 10, undefined],
      'UI Isolate Callback: [t1, DownloadTaskStatus(2), 10]',
    ],
    [
      'a detail, kept with only the keys it knows',
      ['t1', 1, 0, { place: 2, replaces: 't0', other: 1, headers_dropped: 'yes' }],
      ['t1', 1, 0, { place: 2, replaces: 't0' }],
      'UI Isolate Callback: [t1, DownloadTaskStatus(1), 0]',
    ],
    [
      'a detail saying the task goes without its refused headers',
      ['t1', 3, 100, { headers_dropped: true }],
      ['t1', 3, 100, { headers_dropped: true }],
      'UI Isolate Callback: [t1, DownloadTaskStatus(3), 100]',
    ],
    [
      "a retry's wait: when it ends and why the last attempt failed",
      [
        't1',
        1,
        30,
        { waiting: 'retry', attempt: 3, next_try_at: 1_700_000_000_000, reason: 'server', http_status: 503 },
      ],
      [
        't1',
        1,
        30,
        { waiting: 'retry', attempt: 3, next_try_at: 1_700_000_000_000, reason: 'server', http_status: 503 },
      ],
      'UI Isolate Callback: [t1, DownloadTaskStatus(1), 30]',
    ],
    [
      'a next try that is no time',
      ['t1', 1, 30, { waiting: 'retry', next_try_at: -5 }],
      ['t1', 1, 30, { waiting: 'retry' }],
      'UI Isolate Callback: [t1, DownloadTaskStatus(1), 30]',
    ],
    [
      'a code no status has',
      ['t1', 9, 0],
      ['t1', 9, 0, undefined],
      'UI Isolate Callback: [t1, DownloadTaskStatus(9), 0]',
    ],
    ['a status in words', ['t1', 'done', 100], null, 'UI Isolate Callback: ["t1","done",100]'],
    ['too few items', ['t1', 3], null, 'UI Isolate Callback: ["t1",3]'],
    ['a detail that is not a map', ['t1', 2, 10, 'x'], null, 'UI Isolate Callback: ["t1",2,10,"x"]'],
    ['not a list', { id: 't1' }, null, 'UI Isolate Callback: {"id":"t1"}'],
  ])('%s', (_n, message, expected, line) => {
    const parsed = parseReport(message);
    expect(parsed && [parsed[0], parsed[1]._value, parsed[2], parsed[3]]).toEqual(expected);
    if (parsed) expect(parsed[1]).toBeInstanceOf(DownloadTaskStatus);
    expect(messageLogLine(message, parsed)).toBe(line);
  });
});
