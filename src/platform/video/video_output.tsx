import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { VideoPlayerController } from './video_engine';

/**
 * How the picture takes the box: whole and undistorted ("contain"), stretched to it ("fill"), or
 * covering it with the overflow cut off ("cover").
 */
export type VideoFit = 'contain' | 'fill' | 'cover';

/** Shows a controller's picture in the box it is given. */
export function VideoOutput({
  controller,
  style,
  fit = 'contain',
}: {
  controller: VideoPlayerController;
  style?: CSSProperties;
  fit?: VideoFit;
}) {
  const host = useRef<HTMLDivElement>(null);
  // In the same commit as the box, so that a frame already decoded is shown at the next paint.
  useLayoutEffect(() => {
    const el = controller.element;
    const box = host.current;
    if (!el || !box) return;
    Object.assign(el.style, {
      width: '100%',
      height: '100%',
      display: 'block',
      background: 'black',
    });
    box.appendChild(el);
    return () => {
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [controller]);
  useEffect(() => {
    if (controller.element) controller.element.style.objectFit = fit;
  }, [controller, fit]);
  return <div ref={host} style={style} />;
}
