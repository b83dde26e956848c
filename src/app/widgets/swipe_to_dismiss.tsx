import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';

/** Share of the row's width past which a released drag dismisses it. */
const DISMISS_THRESHOLD = 0.4;
/** Release speed (px/ms) that dismisses a row even before the threshold, in the direction of the fling. */
const FLING_SPEED = 0.7;
/** Movement before a press becomes a drag rather than a tap. */
const SLOP = 10;
const SETTLE_MS = 200;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
  lastX: number;
  lastT: number;
  speed: number;
}

/**
 * A row that can be swiped away towards either side. The `background`
 * shows behind it while it moves; a completed swipe slides it out and then calls `onDismissed`. A drag
 * suppresses the tap that would otherwise follow it; vertical moves are left to the scrolling list.
 */
export function SwipeToDismiss({
  children,
  background,
  onDismissed,
}: {
  children: ReactNode;
  background: ReactNode;
  onDismissed: () => void;
}) {
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(false);

  const settle = (target: number, then?: () => void) => {
    setSettling(true);
    setDx(target);
    setTimeout(() => {
      setSettling(false);
      then?.();
    }, SETTLE_MS);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (done.current || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      dragging: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      speed: 0,
    };
    suppressClick.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const moveX = e.clientX - d.startX;
    const moveY = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(moveY) > SLOP && Math.abs(moveY) > Math.abs(moveX)) {
        drag.current = null; // a scroll
        return;
      }
      if (Math.abs(moveX) <= SLOP) return;
      d.dragging = true;
      suppressClick.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setDx(moveX);
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const width = box.current?.offsetWidth ?? 1;
    const moveX = e.clientX - d.startX;
    const past = Math.abs(moveX) >= width * DISMISS_THRESHOLD;
    const flung = Math.abs(d.speed) >= FLING_SPEED && Math.sign(d.speed) === Math.sign(moveX);
    if (!cancelled && moveX !== 0 && (past || flung)) {
      done.current = true;
      settle(Math.sign(moveX) * width, onDismissed);
    } else {
      settle(0);
    }
  };

  return (
    <div ref={box} style={{ position: 'relative', overflow: 'hidden' }}>
      {dx !== 0 && <div style={{ position: 'absolute', inset: 0 }}>{background}</div>}
      <div
        data-swipe-row=""
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finish(e, false)}
        onPointerCancel={(e) => finish(e, true)}
        onClickCapture={(e) => {
          if (suppressClick.current) {
            suppressClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        style={{
          position: 'relative',
          transform: dx === 0 ? undefined : `translateX(${dx}px)`,
          transition: settling ? `transform ${SETTLE_MS}ms ease-out` : undefined,
          touchAction: 'pan-y',
        }}
      >
        {children}
      </div>
    </div>
  );
}
