import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

const SHOW_DELAY_MS = 500;
const TOUCH_HIDE_MS = 1500;

/**
 * A small tooltip: shown after a long press (touch) or while hovering (mouse), above or below its
 * child. The child is expected to carry the same text as its accessible name.
 */
export function TooltipWidget({
  message,
  placement = 'bottom',
  style,
  children,
}: {
  message: string;
  placement?: 'top' | 'bottom';
  style?: CSSProperties;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = (fn: () => void, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(fn, ms);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <span
      style={{ position: 'relative', display: 'inline-flex', ...style }}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') later(() => setOpen(true), SHOW_DELAY_MS);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') {
          clearTimeout(timer.current);
          setOpen(false);
        }
      }}
      onTouchStart={() => later(() => setOpen(true), SHOW_DELAY_MS)}
      onTouchEnd={() => later(() => setOpen(false), open ? TOUCH_HIDE_MS : 0)}
      onTouchCancel={() => later(() => setOpen(false), 0)}
      onClick={() => {
        clearTimeout(timer.current);
        setOpen(false);
      }}
    >
      {children}
      {open && (
        <span
          role="tooltip"
          style={{
            position: 'absolute',
            [placement === 'top' ? 'bottom' : 'top']: 'calc(100% + 8px)',
            right: 0,
            whiteSpace: 'nowrap',
            padding: '4px 8px',
            borderRadius: 4,
            background: 'rgba(97, 97, 97, 0.92)',
            color: '#fff',
            fontSize: 12,
            fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
            pointerEvents: 'none',
            zIndex: 1500,
          }}
        >
          {message}
        </span>
      )}
    </span>
  );
}
