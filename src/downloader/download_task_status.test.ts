import { describe, expect, it } from 'vitest';
import { DownloadTaskStatus } from './download_task_status';

describe('DownloadTaskStatus', () => {
  it('compares by code, never by identity, and never equals an absent value', () => {
    expect(new DownloadTaskStatus(2).equals(DownloadTaskStatus.running)).toBe(true);
    expect(DownloadTaskStatus.from(3).equals(new DownloadTaskStatus(3))).toBe(true);
    expect(DownloadTaskStatus.running.equals(DownloadTaskStatus.paused)).toBe(false);
    expect(DownloadTaskStatus.undefined.equals(null)).toBe(false);
    expect(DownloadTaskStatus.undefined.equals(undefined)).toBe(false);
  });

  it.each([
    [0, 'DownloadTaskStatus(0)'],
    [1, 'DownloadTaskStatus(1)'],
    [6, 'DownloadTaskStatus(6)'],
    [42, 'DownloadTaskStatus(42)'],
    [-3, 'DownloadTaskStatus(-3)'],
  ])('code %i is carried unchanged and prints as %s', (code, text) => {
    const s = DownloadTaskStatus.from(code);
    expect(s._value).toBe(code);
    expect(String(s)).toBe(text);
  });
});
