// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FloatingActionButtonWidget } from './floating_action_buttom';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('FloatingActionButtonWidget', () => {
  it('calls onPressed on a tap, and shows its tooltip on a long press only', () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    render(<FloatingActionButtonWidget onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Selecionar Arquivo' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.touchStart(button);
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.getByRole('tooltip').textContent).toBe('Selecionar Arquivo');
    fireEvent.touchEnd(button);
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('tooltip')).toBeNull();

    // A quick tap never shows it.
    fireEvent.touchStart(button);
    act(() => void vi.advanceTimersByTime(100));
    fireEvent.touchEnd(button);
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
