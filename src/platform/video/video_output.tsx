import { useEffect, useRef, type CSSProperties } from 'react';
import type { VideoPlayerController } from './video_engine';

/** Shows a controller's picture, filling the box it is given. */
export function VideoOutput({
  controller,
  style,
}: {
  controller: VideoPlayerController;
  style?: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = controller.element;
    const box = host.current;
    if (!el || !box) return;
    Object.assign(el.style, {
      width: '100%',
      height: '100%',
      display: 'block',
      objectFit: 'contain',
      background: 'black',
    });
    box.appendChild(el);
    return () => {
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [controller]);
  return <div ref={host} style={style} />;
}
