/** The figures of a running download in words: sizes, speed and time left, in Brazilian Portuguese. */

const decimal = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** "850 kB", "12,4 MB", "1,2 GB" (powers of 1000, as phones show sizes). */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${whole.format(bytes)} B`;
  if (bytes < 1e6) return `${whole.format(bytes / 1000)} kB`;
  if (bytes < 1e9) return `${decimal.format(bytes / 1e6)} MB`;
  return `${decimal.format(bytes / 1e9)} GB`;
}

/** "45 s", "3 min", "1 h 5 min": rounded up, since a time left is a promise. */
export function formatDuration(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `${s} s`;
  const minutes = Math.ceil(s / 60);
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

// How much a new sample moves the speed: enough to follow a change within seconds, not so much that
// the figure jumps with each report.
const SMOOTHING = 0.3;
// Samples closer together than this say little about the speed.
const MIN_SAMPLE_MS = 250;

/** The speed of one download, from the bytes it reports over time, smoothed. */
export class RateMeter {
  private _at: number | null = null;
  private _received = 0;
  private _speed: number | null = null;

  /** Takes `received` bytes at time `now` (ms); answers the speed in bytes per second, once known. */
  sample(received: number, now: number): number | null {
    if (this._at === null || received < this._received) {
      this._at = now;
      this._received = received;
      return this._speed;
    }
    const elapsed = now - this._at;
    if (elapsed < MIN_SAMPLE_MS) return this._speed;
    const rate = ((received - this._received) * 1000) / elapsed;
    this._speed = this._speed === null ? rate : this._speed + SMOOTHING * (rate - this._speed);
    this._at = now;
    this._received = received;
    return this._speed;
  }
}

/** "45 % · 12,4 MB de 48 MB · 1,2 MB/s · 30 s restantes", with what is known of it. */
export function runningFigures(
  progress: number,
  received: number | undefined,
  total: number | null | undefined,
  speed: number | null | undefined,
): string {
  const parts = [`${progress} %`];
  if (received !== undefined) {
    parts.push(total ? `${formatBytes(received)} de ${formatBytes(total)}` : formatBytes(received));
  }
  if (speed !== null && speed !== undefined && speed > 0) {
    parts.push(`${formatBytes(speed)}/s`);
    if (received !== undefined && total)
      parts.push(`${formatDuration((total - received) / speed)} restantes`);
  }
  return parts.join(' · ');
}

/** "Downloads: 48 MB · Livre: 1,2 GB"; without the free space when the browser does not say it. */
export function spaceLine(used: number, free: number | null): string {
  const line = `Downloads: ${formatBytes(used)}`;
  return free === null ? line : `${line} · Livre: ${formatBytes(Math.max(0, free))}`;
}
