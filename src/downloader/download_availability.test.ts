import { describe, expect, it } from 'vitest';
import { DownloadAvailability } from './download_availability';

describe('DownloadAvailability', () => {
  it.each<[string, boolean[], boolean]>([
    ['a step that found files can be stored', [true], true],
    ['a step that found they cannot', [false], false],
    ['a step that ended before finding out', [], false],
    ['the first finding, not a later one', [false, true], false],
  ])('answers after %s', async (_, findings, answer) => {
    const availability = new DownloadAvailability();
    let finish!: () => void;
    const started = new Promise<void>((r) => (finish = r));
    const asked = availability.availableAfter(started);
    for (const f of findings) availability.settle(f);
    finish();
    await expect(asked).resolves.toBe(answer);
  });

  it('answers no when the step itself failed', async () => {
    await expect(new DownloadAvailability().availableAfter(Promise.reject(new Error('x')))).resolves.toBe(
      false,
    );
  });
});
