import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from './toast_service';

describe('ToastService', () => {
  let s: ToastService;
  beforeEach(() => {
    vi.useFakeTimers();
    s = new ToastService();
  });
  afterEach(() => {
    s.dispose();
    vi.useRealTimers();
  });

  it('shows a toast for 2 s with the overlay settings', () => {
    const t = s.show('Olá');
    expect(t.options).toMatchObject({
      duration: 2000,
      backgroundColor: '#9E9E9E',
      radius: 10,
      fontSize: 15,
      fontWeight: 400,
    });
    vi.advanceTimersByTime(1999);
    expect(s.visible).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.visible).toHaveLength(0);
  });

  it('keeps the first toast for its own 2 s when a second one arrives', () => {
    s.show('one');
    vi.advanceTimersByTime(1500);
    s.show('two', { fontSize: 20, radius: 5 });
    expect(s.visible.map((t) => t.text)).toEqual(['one', 'two']);
    vi.advanceTimersByTime(500);
    expect(s.visible.map((t) => t.text)).toEqual(['two']);
    expect(s.visible[0]!.options).toMatchObject({ fontSize: 20, radius: 5, duration: 2000 });
    vi.advanceTimersByTime(1500);
    expect(s.visible).toHaveLength(0);
  });
});
