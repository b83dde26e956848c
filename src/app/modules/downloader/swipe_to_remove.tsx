import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { useTheme } from '@mui/material/styles';

/** Share of the row's width past which a released drag removes it. */
const REMOVE_THRESHOLD = 0.4;
/** Release speed (px/ms) towards the end edge that removes the row before the threshold. */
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
 * A row that is swiped away from its start edge towards its end edge only. `background` shows
 * behind it while it moves; a completed swipe slides it out and calls `onRemoved`. A drag
 * suppresses the tap that would follow it; vertical moves are left to the list.
 */
export function SwipeToRemove({
  children,
  background,
  onRemoved,
}: {
  children: ReactNode;
  background: ReactNode;
  onRemoved: () => void;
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

  // Start to end is rightwards, or leftwards in a right-to-left layout.
  const rtl = useTheme().direction === 'rtl';
  const sign = () => (rtl ? -1 : 1);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (done.current || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, dragging: false, lastX: e.clientX, lastT: e.timeStamp, speed: 0 };
    suppressClick.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const moveX = (e.clientX - d.startX) * sign();
    const moveY = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(moveY) > SLOP && Math.abs(moveY) > Math.abs(moveX)) {
        drag.current = null; // a scroll
        return;
      }
      if (moveX <= SLOP) return;
      d.dragging = true;
      suppressClick.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = ((e.clientX - d.lastX) * sign()) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setDx(Math.max(0, moveX));
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const width = box.current?.offsetWidth ?? 1;
    const moveX = (e.clientX - d.startX) * sign();
    if (!cancelled && moveX > 0 && (moveX >= width * REMOVE_THRESHOLD || d.speed >= FLING_SPEED)) {
      done.current = true;
      settle(width, onRemoved);
    } else {
      settle(0);
    }
  };

  return (
    <div ref={box} style={{ position: 'relative', overflow: 'hidden' }}>
      {dx !== 0 && <div style={{ position: 'absolute', inset: 0 }}>{background}</div>}
      <div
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
          transform: dx === 0 ? undefined : `translateX(${dx * sign()}px)`,
          transition: settling ? `transform ${SETTLE_MS}ms ease-out` : undefined,
          touchAction: 'pan-y',
        }}
      >
        {children}
      </div>
    </div>
  );
}
