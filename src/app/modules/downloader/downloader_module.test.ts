import { describe, expect, it } from 'vitest';
import { DownloadModel } from '../../models/download_model';
import { checkDownloadsArgument } from './downloader_module';

const A = 'http://h/a.mp4';

describe('the route argument', () => {
  it.each([
    ['absent', undefined, true],
    ['an empty list', [], true],
    ['a list of records', [new DownloadModel(1, 'n', A)], true],
    ['a text', '/x', false],
    ['a list with a non-record', [new DownloadModel(1, 'n', A), { id: 2 }], false],
    ['a map', { list: [] }, false],
  ])('%s: accepted %s', (_n, args, ok) => {
    if (ok) expect(() => checkDownloadsArgument(args)).not.toThrow();
    else expect(() => checkDownloadsArgument(args)).toThrow(/list of DownloadModel/);
  });
});
