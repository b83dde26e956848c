import { browserSubtitleEnv, type SubtitleEnv } from './html_subtitles';
import type { StreamLoader } from './stream_source';
import type { PictureTrack } from './picture_track';
import type { VideoSource } from './video_engine';

/** The part of `HTMLVideoElement` the controller uses, so that tests can stand in for it. */
export type MediaElement = Pick<
  HTMLVideoElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'videoWidth'
  | 'videoHeight'
  | 'buffered'
  | 'error'
  | 'readyState'
  | 'seekable'
  | 'preload'
  | 'playsInline'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'preservesPitch'
  | 'volume'
  | 'muted'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'setAttribute'
  | 'addEventListener'
  | 'removeEventListener'
  | 'remove'
>;

/** Browser services the controller needs; replaced in tests. */
export interface HtmlVideoEnv {
  createElement(): MediaElement;
  /** The document's picture-in-picture switches; absent where the browser has none. */
  pictureInPicture?: {
    readonly enabled: boolean;
    readonly element: Element | null;
    exit(): Promise<void>;
  };
  createObjectURL(file: File): string;
  revokeObjectURL(url: string): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Text tracks; absent in tests that leave subtitles out (the controller then has none). */
  subtitles?: SubtitleEnv;
  /** Attaches an adaptive stream through its library; absent, the browser's (`loadBrowserStream`). */
  loadStream?: StreamLoader;
  /** What the source's header says of its picture; absent, its bytes are read (`readPictureTrack`). */
  readPicture?: (source: VideoSource) => Promise<PictureTrack | undefined>;
}

/** The services of the page the app runs in. */
export const browserVideoEnv: HtmlVideoEnv = {
  createElement: () => document.createElement('video'),
  pictureInPicture:
    typeof document !== 'undefined' && 'pictureInPictureEnabled' in document
      ? {
          get enabled() {
            return document.pictureInPictureEnabled;
          },
          get element() {
            return document.pictureInPictureElement;
          },
          exit: () => document.exitPictureInPicture(),
        }
      : undefined,
  createObjectURL: (file) => URL.createObjectURL(file),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
  subtitles: typeof document !== 'undefined' ? browserSubtitleEnv() : undefined,
};
