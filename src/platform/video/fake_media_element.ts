import type { HtmlVideoEnv, MediaElement } from './html_video_engine';

/**
 * A media element for the engine's tests: it holds what the controller writes, plays and loads
 * nothing by itself, and fires its events when the test says. `window` is the seekable range a live
 * stream reports (none by default).
 */
export class FakeMediaElement extends EventTarget {
  src = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  videoWidth = 0;
  videoHeight = 0;
  readyState = 0;
  preload = '';
  playsInline = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = true;
  volume = 1;
  muted = false;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: (_i: number) => 0, end: (_i: number) => 0 };
  window: [number, number] | null = null;
  /** What the next `play()` answers. */
  playResult: Promise<void> = Promise.resolve();
  loads = 0;
  removed = false;
  readonly attributes = new Map<string, string>();

  get seekable() {
    const w = this.window;
    return { length: w ? 1 : 0, start: () => w![0], end: () => w![1] };
  }

  play() {
    return this.playResult;
  }

  pause() {
    this.paused = true;
  }

  load() {
    this.loads += 1;
  }

  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
    this.attributes.delete(name);
  }

  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }

  remove() {
    this.removed = true;
  }

  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }

  /** Metadata arrives: duration in seconds and the picture size. */
  loadMetadata(duration: number, width = 320, height = 240) {
    this.duration = duration;
    this.videoWidth = width;
    this.videoHeight = height;
    this.readyState = 1;
    this.fire('loadedmetadata');
  }
}

/** An environment whose element is `el` and whose timers and object URLs do nothing, unless `extra` says. */
export function fakeVideoEnv(el: FakeMediaElement, extra: Partial<HtmlVideoEnv> = {}): HtmlVideoEnv {
  return {
    createElement: () => el as unknown as MediaElement,
    createObjectURL: () => '',
    revokeObjectURL: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
    ...extra,
  };
}
