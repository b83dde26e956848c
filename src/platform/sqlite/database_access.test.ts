import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseAccess, OTHER_TAB_MESSAGE } from './database_access';

describe('DatabaseAccess', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells the user only when a wait for another tab drags on, and clears it once the database is back', () => {
    const access = new DatabaseAccess(1000);
    access.update('waiting');
    vi.advanceTimersByTime(999);
    expect(access.message).toBeNull();
    vi.advanceTimersByTime(1);
    expect(access.blockedByOtherTab).toBe(true);
    expect(access.message).toBe(OTHER_TAB_MESSAGE);
    access.update('active');
    expect(access.message).toBeNull();
    expect(access.status).toBe('active');
  });

  it.each(['active', 'idle'] as const)('a short wait ended by %s never shows the notice', (end) => {
    const access = new DatabaseAccess(1000);
    access.update('waiting');
    access.update(end);
    vi.advanceTimersByTime(5000);
    expect(access.blockedByOtherTab).toBe(false);
  });
});
