import { debugPrint } from '../log/debug_log';
import { trackLabels, type TrackNaming } from './track_names';
import type { AudioTrackOption, StreamFormat } from './video_engine';

/** What a stream source learns about its stream; each report holds only what changed. */
export interface StreamFacts {
  /** The renditions' heights, highest first, each once. */
  readonly qualities?: readonly number[];
  /** The height of the rendition playing now. */
  readonly playingHeight?: number;
  readonly audioTracks?: readonly AudioTrackOption[];
  readonly audioTrack?: number;
  readonly isLive?: boolean;
}

/** How a stream source talks back to the controller that loaded it. */
export interface StreamEvents {
  onFacts(facts: StreamFacts): void;
  /** The stream cannot play (after the library's own retries); `reason` goes to the debug log. */
  onFatal(reason: string): void;
}

/** A stream attached to a media element, and the choices it offers. */
export interface LoadedStream {
  /**
   * Whether the library says when the stream is live (`StreamFacts.isLive`); the browser's own HLS
   * does not, and a live stream there is one whose duration stays open.
   */
  readonly reportsLive: boolean;
  /** Plays one rendition of this height, or lets the library choose (null). */
  setQuality(height: number | null): void;
  setAudioTrack(id: number): void;
  /** Where playback of a live stream should be to follow it, in the element's seconds; else undefined. */
  liveEdgeSeconds(): number | undefined;
  /** Detaches the library from the element and stops its loading. */
  dispose(): Promise<void>;
}

/** The media element as the stream libraries need it. */
export type StreamElement = HTMLMediaElement;

/** Attaches a stream of `format` at `url` to the element. */
export type StreamLoader = (
  format: StreamFormat,
  el: StreamElement,
  url: string,
  events: StreamEvents,
) => Promise<LoadedStream>;

/** Whether Media Source Extensions (or Managed Media Source) exist here, as the stream libraries need. */
export function hasMediaSource(scope: object = globalThis): boolean {
  return 'MediaSource' in scope || 'ManagedMediaSource' in scope;
}

/** Heights of the renditions, highest first, each once; renditions of unknown height are left out. */
export function qualityHeights(heights: readonly (number | undefined)[]): number[] {
  const known = heights.filter((h): h is number => typeof h === 'number' && h > 0);
  return [...new Set(known)].sort((a, b) => b - a);
}

/** The audio menu's entries: named by language, else as the stream names them, else by number. */
export function audioTracks(tracks: readonly (TrackNaming & { id: number })[]): AudioTrackOption[] {
  const labels = trackLabels(tracks, (i) => `Faixa ${i + 1}`);
  return tracks.map((t, i) => ({ id: t.id, label: labels[i]! }));
}

/**
 * The DRM systems a segment's keys (by key format, as hls.js keeps them) need: none when it has no
 * keys, or a key a plain request fetches ("identity", AES-128) among them. This player has no licence
 * servers, so a segment that needs one never plays, whatever the network does.
 */
export function drmKeyFormats(levelkeys: Readonly<Record<string, unknown>> | null | undefined): string[] {
  const formats = Object.keys(levelkeys ?? {});
  return formats.includes('identity') ? [] : formats;
}

/** The part of an hls.js fatal error that tells why. */
export interface HlsFatal {
  readonly type: string;
  readonly details: string;
  readonly response?: { readonly code?: number } | undefined;
  /** The segment it happened on, with its keys. */
  readonly frag?: { readonly levelkeys?: Readonly<Record<string, unknown>> | undefined } | null | undefined;
}

/** The reason an HLS stream cannot play, for the debug log; a key of a DRM system is named as such. */
export function hlsFatalReason(error: HlsFatal): string {
  const status = error.response?.code ? ` (HTTP ${error.response.code})` : '';
  const what = `${error.type} ${error.details}${status}`;
  const systems = error.details.startsWith('key') ? drmKeyFormats(error.frag?.levelkeys) : [];
  return systems.length > 0 ? `HLS protegido por DRM (${systems.join(', ')}): ${what}` : `HLS ${what}`;
}

/** Shaka Player's category of the errors of its DRM engine (`shaka.util.Error.Category.DRM`). */
const SHAKA_DRM_CATEGORY = 6;

/** The reason a DASH stream cannot play, for the debug log; DRM errors (category 6) say so. */
export function dashFatalReason(error: { readonly code?: number; readonly category?: number }): string {
  const code = error.code ?? '?';
  return error.category === SHAKA_DRM_CATEGORY ? `DASH protegido por DRM: erro ${code}` : `DASH erro ${code}`;
}

/**
 * How hls.js goes on after a segment fails: as many tries as by default (6, counted over all
 * renditions and tracks; a server error or no answer fetches the same segment again, a 4xx moves to
 * another rendition), but with waits of at most 4 s (0.5 s, 1 s, 2 s, 4 s…) instead of 8 s, so that a
 * stream whose every rendition fails gives up in about 16 s, within the player's preparation
 * time-out, while a passing failure is still fetched again.
 */
export const SEGMENT_RETRY = { maxNumRetry: 6, retryDelayMs: 500, maxRetryDelayMs: 4000 } as const;

/** The stream library of a format, fetched once and shared by every load. */
const libraries: Partial<Record<StreamFormat, Promise<unknown>>> = {};
/** The libraries that have arrived: a stream then attaches in the same turn as its player starts. */
const arrived: Partial<Record<StreamFormat, unknown>> = {};
function library(format: StreamFormat): Promise<unknown> {
  libraries[format] ??= (
    format === 'hls' ? import('hls.js') : import('shaka-player/dist/shaka-player.dash-es2021.js')
  ).then((module: unknown) => (arrived[format] = module));
  return libraries[format];
}

/**
 * Starts fetching the library a stream of `format` needs, once it is known that one is about to play
 * (before its player screen is drawn); a no-op where the browser's own playback would be used.
 */
export function prefetchStreamLibrary(format: StreamFormat): void {
  if (hasMediaSource()) library(format).catch(() => undefined);
}

/**
 * The browser's stream sources. The libraries are fetched only here, when a stream first plays, so
 * that no other screen carries them: hls.js for HLS, Shaka Player's DASH build for DASH. Where
 * neither Media Source Extensions nor Managed Media Source exist, HLS goes to the browser's own
 * playback (without rendition or audio choices).
 */
export const loadBrowserStream: StreamLoader = async (format, el, url, events) => {
  if (!hasMediaSource()) {
    if (format === 'hls' && el.canPlayType('application/vnd.apple.mpegurl') !== '') {
      el.src = url;
      return nativeStream(el);
    }
    throw new Error(`${format.toUpperCase()} sem suporte neste navegador`);
  }
  return format === 'hls' ? loadHls(el, url, events) : loadDash(el, url, events);
};

/** HLS the browser plays by itself: it offers no choices, and follows live by the seekable end. */
function nativeStream(el: StreamElement): LoadedStream {
  return {
    reportsLive: false,
    setQuality: () => undefined,
    setAudioTrack: () => undefined,
    liveEdgeSeconds: () =>
      el.duration === Infinity && el.seekable.length > 0
        ? el.seekable.end(el.seekable.length - 1)
        : undefined,
    dispose: async () => undefined,
  };
}

/** The options every HLS stream starts hls.js with, from the library's own defaults. */
export function hlsOptions(Hls: typeof import('hls.js').default): Partial<import('hls.js').HlsConfig> {
  const defaults = Hls.DefaultConfig.fragLoadPolicy.default;
  return {
    fragLoadPolicy: { default: { ...defaults, errorRetry: { ...SEGMENT_RETRY } } },
    // The first segment is fetched as soon as its playlist is in, even when the media source opens
    // later (the player's screen is drawn meanwhile); otherwise the load waits for the library's next
    // tick, up to 100 ms after the source opened.
    startFragPrefetch: true,
    // A live stream's duration stays open, so the element's seekable range is the live window.
    liveDurationInfinity: true,
    renderTextTracksNatively: true,
    enableWebVTT: true,
  };
}

async function loadHls(el: StreamElement, url: string, events: StreamEvents): Promise<LoadedStream> {
  // Without waiting when it is here: the manifest's request then leaves before the player's screen
  // has finished its first commit.
  const { default: Hls } = (arrived.hls ?? (await library('hls'))) as typeof import('hls.js');
  if (!Hls.isSupported()) throw new Error('HLS sem suporte neste navegador');
  const hls = new Hls(hlsOptions(Hls));
  let recoveredMedia = false;
  const reportAudio = () =>
    events.onFacts({
      audioTracks: audioTracks(
        hls.audioTracks.map((t, i) => ({ id: t.id ?? i, name: t.name, language: t.lang })),
      ),
      audioTrack: hls.audioTrack,
    });
  hls.on(Hls.Events.MANIFEST_PARSED, (_e, data) =>
    events.onFacts({ qualities: qualityHeights(data.levels.map((l) => l.height)) }),
  );
  hls.on(Hls.Events.LEVEL_SWITCHED, (_e, data) => {
    const height = hls.levels[data.level]?.height;
    if (height) events.onFacts({ playingHeight: height });
  });
  // A playlist whose segments need a DRM system's key fails at once: the library would first retry
  // the key it cannot get for several seconds.
  let refused = false;
  const refuseDrm = (fragments: readonly { levelkeys?: Record<string, unknown> | undefined }[]) => {
    const systems = new Set(fragments.flatMap((f) => drmKeyFormats(f.levelkeys)));
    if (refused || systems.size === 0) return false;
    refused = true;
    hls.stopLoad();
    events.onFatal(`HLS protegido por DRM (${[...systems].join(', ')})`);
    return true;
  };
  hls.on(Hls.Events.LEVEL_LOADED, (_e, data) => {
    if (!refuseDrm(data.details.fragments)) events.onFacts({ isLive: data.details.live });
  });
  hls.on(Hls.Events.AUDIO_TRACK_LOADED, (_e, data) => refuseDrm(data.details.fragments));
  hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, reportAudio);
  hls.on(Hls.Events.AUDIO_TRACK_SWITCHED, reportAudio);
  // What the library cannot fetch (a server that sends no CORS headers) the browser's own HLS, which
  // needs none, may still play: it takes over, without the stream's choices, before anything played.
  let buffered = false;
  let native: LoadedStream | null = null;
  hls.on(Hls.Events.FRAG_BUFFERED, () => (buffered = true));
  const handOver = (why: string) => {
    debugPrint(`HLS pelo player do navegador (${why})`);
    native = nativeStream(el);
    events.onFacts({ qualities: [], audioTracks: [], isLive: false });
    // Not inside the library's own event: it is torn down on the next turn.
    setTimeout(() => {
      hls.destroy();
      el.src = url;
    }, 0);
  };
  hls.on(Hls.Events.ERROR, (_e, data) => {
    if (!data.fatal || native) return;
    // A decoder hiccup is worth one fresh start of the media; anything else has used its retries.
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recoveredMedia) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    // No status at all: the answer was never readable here (no CORS headers), or never came.
    const unreadable = data.type === Hls.ErrorTypes.NETWORK_ERROR && !data.response?.code;
    if (unreadable && !buffered && !refused && el.canPlayType('application/vnd.apple.mpegurl') !== '') {
      handOver(hlsFatalReason(data));
      return;
    }
    events.onFatal(hlsFatalReason(data));
  });
  hls.attachMedia(el);
  hls.loadSource(url);
  return {
    get reportsLive() {
      return native === null;
    },
    setQuality: (height) => {
      if (native) return;
      if (height === null) {
        hls.currentLevel = -1;
        return;
      }
      // Of the renditions of that height, the richest.
      let best = -1;
      hls.levels.forEach((l, i) => {
        if (l.height === height && (best < 0 || l.bitrate > hls.levels[best]!.bitrate)) best = i;
      });
      if (best >= 0) hls.currentLevel = best;
    },
    setAudioTrack: (id) => {
      if (!native) hls.audioTrack = id;
    },
    liveEdgeSeconds: () => {
      if (native) return native.liveEdgeSeconds();
      if (hls.latestLevelDetails?.live !== true) return undefined;
      return hls.liveSyncPosition ?? undefined;
    },
    dispose: async () => hls.destroy(),
  };
}

/** Seconds kept buffered ahead of the playing position when a rendition is picked by hand. */
const QUALITY_SWITCH_MARGIN_S = 4;

async function loadDash(el: StreamElement, url: string, events: StreamEvents): Promise<LoadedStream> {
  const module = (await library('dash')) as typeof import('shaka-player/dist/shaka-player.dash-es2021.js');
  const shaka = (module.default ?? module) as typeof module.default;
  shaka.polyfill.installAll();
  if (!shaka.Player.isBrowserSupported()) throw new Error('DASH sem suporte neste navegador');
  const player = new shaka.Player();
  const report = () => {
    const audio = player.getAudioTracks();
    const variants = player.getVariantTracks();
    const playingHeight = variants.find((t) => t.active)?.height;
    events.onFacts({
      qualities: qualityHeights(variants.map((t) => t.height ?? undefined)),
      ...(playingHeight ? { playingHeight } : {}),
      audioTracks: audioTracks(
        audio.map((t, i) => ({ id: i, name: t.label ?? undefined, language: t.language })),
      ),
      audioTrack: Math.max(
        0,
        audio.findIndex((t) => t.active),
      ),
      isLive: player.isLive(),
    });
  };
  player.addEventListener('error', (e) => {
    const error = (e as unknown as { detail?: { code?: number; category?: number; severity?: number } })
      .detail;
    // Recoverable errors are the ones the library retries by itself.
    if (error?.severity === shaka.util.Error.Severity.CRITICAL) events.onFatal(dashFatalReason(error));
  });
  player.addEventListener('trackschanged', report);
  player.addEventListener('variantchanged', report);
  // The library's own switches between renditions.
  player.addEventListener('adaptation', report);
  await player.attach(el);
  // The load's own failure (a manifest that is missing or unreadable) rejects the preparation.
  // The format is already decided: a manifest whose address and type do not say so is DASH all the same.
  player.load(url, null, 'application/dash+xml').then(report, (error: unknown) => {
    const failure = error as { code?: number; category?: number };
    events.onFatal(failure.code === undefined ? `DASH erro ${String(error)}` : dashFatalReason(failure));
  });
  return {
    reportsLive: true,
    setQuality: (height) => {
      if (height === null) {
        player.configure({ abr: { enabled: true } });
        return;
      }
      const active = player.getVariantTracks().find((t) => t.active);
      const choice = player
        .getVariantTracks()
        .filter((t) => t.height === height && (!active || t.language === active.language))
        .sort((a, b) => b.bandwidth - a.bandwidth)[0];
      if (!choice) return;
      player.configure({ abr: { enabled: false } });
      // Clearing the whole buffer makes Firefox and WebKit stall for good at the playing position
      // (nothing more is fetched); what is buffered past a margin is dropped instead, so the new
      // rendition shows a few seconds later and the picture never stops.
      player.selectVariantTrack(choice, true, QUALITY_SWITCH_MARGIN_S);
    },
    setAudioTrack: (id) => {
      const track = player.getAudioTracks()[id];
      if (track) player.selectAudioTrack(track);
    },
    liveEdgeSeconds: () => (player.isLive() ? player.seekRange().end : undefined),
    dispose: () => player.destroy(),
  };
}
