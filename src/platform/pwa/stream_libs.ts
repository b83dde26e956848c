/**
 * The stream libraries (hls.js, Shaka) are most of what a first install would download, and nothing
 * needs them until a stream plays: they are left out of the install's precache and kept in a cache
 * of their own, filled the first time one of them is asked for (a stream starting) or when the page
 * asks, on an unmetered network while idle. Saved files play without them.
 */
import type { PrecacheEntry } from 'workbox-precaching';

/** The message a page sends the service worker to fill the stream libraries' cache now. */
export const CACHE_STREAM_LIBS = 'ravlo-cache-stream-libs';

/** The cache that holds them, apart from the precache (whose activation clears what it did not list). */
export const STREAM_LIBS_CACHE = 'ravlo-stream-libs';

// The build's chunk names for the two libraries (assets/hls-<hash>.js, assets/shaka-player.<…>-<hash>.js).
const STREAM_LIB_FILE = /(^|\/)assets\/(hls|shaka-player)[.-][^/]*\.js$/;

/** Whether the file at `path` (relative or absolute) is one of the stream libraries' chunks. */
export function isStreamLib(path: string): boolean {
  const pathname = /^[a-z][a-z0-9+.-]*:/i.test(path) ? new URL(path).pathname : path.split(/[?#]/)[0]!;
  return STREAM_LIB_FILE.test(pathname);
}

/** The build's precache list, split into what the install fetches and the stream libraries' files. */
export function splitPrecacheList(entries: ReadonlyArray<string | PrecacheEntry>): {
  install: Array<string | PrecacheEntry>;
  streamLibs: string[];
} {
  const install: Array<string | PrecacheEntry> = [];
  const streamLibs: string[] = [];
  for (const e of entries) {
    const url = typeof e === 'string' ? e : e.url;
    if (isStreamLib(url)) streamLibs.push(url);
    else install.push(e);
  }
  return { install, streamLibs };
}

/** What the cache keeper needs of the worker's world. */
export interface StreamLibsWorld {
  readonly caches: CacheStorage;
  fetch(url: string): Promise<Response>;
  /** How a kept answer is stored (the worker adds the framing headers the precache stores too). */
  keep(response: Response): Response | Promise<Response>;
}

/**
 * The stream libraries' cache for one version of the app: `files` are the version's libraries
 * (absolute addresses). Other versions' files are dropped when this version activates.
 */
export class StreamLibsCache {
  private readonly _files: ReadonlySet<string>;
  private _filling: Promise<void> | null = null;

  constructor(
    private readonly _world: StreamLibsWorld,
    files: Iterable<string>,
  ) {
    this._files = new Set(files);
  }

  /** Whether `url` is one of this version's stream libraries. */
  holds(url: string): boolean {
    return this._files.has(url.split('#')[0]!);
  }

  /**
   * The answer for one of the libraries: from the cache, else from the network, kept. The first
   * network answer also brings the others, as a stream of the other kind may follow, offline.
   */
  async answer(url: string, later: (work: Promise<unknown>) => void): Promise<Response> {
    const cache = await this._world.caches.open(STREAM_LIBS_CACHE);
    const cached = await cache.match(url);
    if (cached) return cached;
    const response = await this._world.fetch(url);
    if (response.status === 200) {
      const kept = await this._world.keep(response.clone());
      later(cache.put(url, kept).then(() => this.fill()));
    }
    return response;
  }

  /** Fetches whatever of the libraries the cache lacks; a failed fetch leaves it for next time. */
  fill(): Promise<void> {
    this._filling ??= this._fill().finally(() => {
      this._filling = null;
    });
    return this._filling;
  }

  private async _fill(): Promise<void> {
    const cache = await this._world.caches.open(STREAM_LIBS_CACHE);
    for (const url of this._files) {
      if (await cache.match(url)) continue;
      try {
        const response = await this._world.fetch(url);
        if (response.status === 200) await cache.put(url, await this._world.keep(response));
      } catch {
        // Offline or the server away: the file is fetched the next time a stream asks for it.
      }
    }
  }

  /** Drops the files of other versions. */
  async prune(): Promise<void> {
    const cache = await this._world.caches.open(STREAM_LIBS_CACHE);
    for (const request of await cache.keys()) if (!this._files.has(request.url)) await cache.delete(request);
  }
}

/** The part of `navigator.connection` that tells an unmetered network (absent in most engines). */
export interface ConnectionFacts {
  readonly type?: string;
  readonly saveData?: boolean;
}

/** True on Wi-Fi or a cable, with no data saver: only then are the libraries fetched unasked. */
export function isUnmetered(connection: ConnectionFacts | undefined): boolean {
  if (!connection || connection.saveData === true) return false;
  return connection.type === 'wifi' || connection.type === 'ethernet';
}
