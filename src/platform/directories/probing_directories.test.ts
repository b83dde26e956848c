import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS_PATH } from './directories';
import { MemoryDirectories } from './memory_directories';
import { ProbingDirectories } from './probing_directories';

describe('ProbingDirectories', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['answers', () => Promise.resolve({}), 'opfs'],
    ['refuses', () => Promise.reject(new DOMException('denied', 'SecurityError')), 'memory'],
    ['never answers', () => new Promise<never>(() => undefined), 'memory'],
  ])('uses OPFS only when its root %s', async (_case, probe, expected) => {
    const opfs = new MemoryDirectories();
    const made = vi.fn(() => opfs);
    const dirs = new ProbingDirectories(probe, made, 1000);
    const documents = dirs.getApplicationDocumentsDirectory();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await documents).toBe(DOCUMENTS_PATH);
    expect(await dirs.exists(DOCUMENTS_PATH)).toBe(true);
    expect(made).toHaveBeenCalledTimes(expected === 'opfs' ? 1 : 0);
    expect(opfs.dirs.has(DOCUMENTS_PATH)).toBe(expected === 'opfs');
  });
});
