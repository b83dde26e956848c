type Point = readonly [number, number];

// Two bars (pause) that fold into the two halves of a triangle (play).
const PAUSE: readonly (readonly Point[])[] = [
  [
    [6, 5],
    [10, 5],
    [10, 19],
    [6, 19],
  ],
  [
    [14, 5],
    [18, 5],
    [18, 19],
    [14, 19],
  ],
];
const PLAY: readonly (readonly Point[])[] = [
  [
    [8, 5],
    [13.5, 8.5],
    [13.5, 15.5],
    [8, 19],
  ],
  [
    [13.5, 8.5],
    [19, 12],
    [19, 12],
    [13.5, 15.5],
  ],
];

function shape(from: readonly Point[], to: readonly Point[], t: number): string {
  const pts = from.map(([x, y], i) => {
    const [x2, y2] = to[i]!;
    return `${(x + (x2 - x) * t).toFixed(2)},${(y + (y2 - y) * t).toFixed(2)}`;
  });
  return `M${pts.join('L')}Z`;
}

/** A pause symbol at 0.0 that morphs into a play symbol at 1.0. */
export function PlayPauseIcon({ progress, size, color }: { progress: number; size: number; color: string }) {
  const t = Math.min(1, Math.max(0, progress));
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      data-progress={t.toFixed(2)}
    >
      <path fill={color} d={PAUSE.map((p, i) => shape(p, PLAY[i]!, t)).join(' ')} />
    </svg>
  );
}
