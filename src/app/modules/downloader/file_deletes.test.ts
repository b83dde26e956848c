import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadModel } from '../../models/download_model';
import { FILE_UNDO_MS, FileDeletes } from './file_deletes';

afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  vi.useFakeTimers();
  const removed: string[] = [];
  const deletes = new FileDeletes();
  const record = (name: string) => new DownloadModel(1, name, `http://h/${name}`);
  const offer = (r: DownloadModel) => deletes.offer(r, async () => void removed.push(r.name ?? ''));
  return { deletes, removed, record, offer };
}

describe('FileDeletes', () => {
  it('removes the file only once the undo window has passed, and the record stays marked until then', async () => {
    const { deletes, removed, record, offer } = setUp();
    const a = record('a');
    offer(a);
    expect(deletes.has(a)).toBe(true);
    await vi.advanceTimersByTimeAsync(FILE_UNDO_MS - 1);
    expect(removed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(removed).toEqual(['a']);
    expect(deletes.has(a)).toBe(false);
  });

  it('an undo within the window keeps the file for good; one after it is refused', async () => {
    const { deletes, removed, record, offer } = setUp();
    const a = record('a');
    offer(a);
    await vi.advanceTimersByTimeAsync(FILE_UNDO_MS - 1);
    expect(deletes.undo(a)).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(removed).toEqual([]);
    expect(deletes.has(a)).toBe(false);
    const b = record('b');
    offer(b);
    await vi.advanceTimersByTimeAsync(FILE_UNDO_MS);
    expect(deletes.undo(b)).toBe(false);
    expect(removed).toEqual(['b']);
  });

  it('a second delete makes the first final at once; offering one twice counts once', async () => {
    const { removed, record, offer } = setUp();
    const [a, b] = [record('a'), record('b')];
    offer(a);
    offer(a);
    offer(b);
    await vi.advanceTimersByTimeAsync(0);
    expect(removed).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(FILE_UNDO_MS);
    expect(removed).toEqual(['a', 'b']);
  });

  it('the screen going makes every waiting delete final, and nothing fires after', async () => {
    const { deletes, removed, record, offer } = setUp();
    offer(record('a'));
    deletes.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(removed).toEqual(['a']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a removal that fails is logged and the record is no longer marked', async () => {
    const { deletes, record } = setUp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = record('a');
    deletes.offer(a, () => Promise.reject(new Error('gone')));
    deletes.finish(a);
    await vi.advanceTimersByTimeAsync(0);
    expect(deletes.has(a)).toBe(false);
    expect(errors).toHaveBeenCalled();
  });
});
