import { createElement, Suspense, type ReactElement, type ReactNode } from 'react';
import { Spinner } from '../../../widgets/spinner';
import { lazyWithMuiTheme } from '../../../widgets/lazy_mui';
import { DOWNLOADED_FILE, type ExoPlayerProps } from '../playback/player_source';
import { deferredStart } from '../../../deferred_start';
import { unawaited } from '../../../../platform/log/debug_log';
import type { StreamFormat } from '../../../../platform/video/video_engine';
import { loadPlayableLink } from '../../../utils/playable_link_loader';

export { DOWNLOADED_FILE };

// The players load on first use, so that the first screen does not carry their code. Once loaded
// they are drawn directly: through `lazy` a first render always suspends, and React then holds the
// placeholder for its minimum of 300 ms although the code is already there.
let exoPlayerModule: typeof import('./exo_player') | undefined;
let playerWebViewModule: typeof import('./player_web_view') | undefined;
const loadExoPlayer = () => import('./exo_player').then((m) => (exoPlayerModule = m));
const loadPlayerWebView = () => import('./player_web_view').then((m) => (playerWebViewModule = m));

// A player asks for an interstitial as it starts: the ad network must be on its way by then, even when
// a player opens (a share at launch) before start-up has started the deferred services.
const startServices = () => unawaited(deferredStart.ensureStarted());
const LazyExoPlayer = lazyWithMuiTheme(() => {
  startServices();
  return loadExoPlayer().then((m) => m.ExoPlayer);
});
const LazyPlayerWebView = lazyWithMuiTheme(() => {
  startServices();
  return loadPlayerWebView().then((m) => m.PlayerWebView);
});

function Loading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: '#000',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Spinner color="#fff" />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

/** The native player screen (`ExoPlayer`), loaded on first use. */
export function ExoPlayerPage(props: ExoPlayerProps) {
  if (exoPlayerModule) return createElement(exoPlayerModule.ExoPlayer, props);
  return (
    <Loading>
      <LazyExoPlayer {...props} />
    </Loading>
  );
}

/** The web player screen (`PlayerWebView`), loaded on first use. */
export function PlayerWebViewPage(props: { movieUrl: string }) {
  if (playerWebViewModule) return createElement(playerWebViewModule.PlayerWebView, props);
  return (
    <Loading>
      <LazyPlayerWebView {...props} />
    </Loading>
  );
}

/** Fetches both players (and the decision of which one a link needs) in the background, so that the first play does not wait for them. */
export function preloadPlayers(): Promise<unknown> {
  return Promise.all([loadExoPlayer(), loadPlayerWebView(), loadPlayableLink()]);
}

/** The source types our own player plays; every other link opens in the web view. */
const NATIVE_SOURCE_TYPES: ReadonlySet<string> = new Set([
  'fileGalery',
  'fileWebMp4',
  'fileMp4',
  DOWNLOADED_FILE,
]);

/** Whether a source of this type plays in the native player (otherwise in the web view). */
function playsNatively(typeFromVideo: string | undefined): boolean {
  return typeFromVideo !== undefined && NATIVE_SOURCE_TYPES.has(typeFromVideo);
}

/**
 * The player screen for a source: the one place that decides which player opens. A file always
 * plays natively; a link plays natively when its source type says so, else in the web view.
 */
export function playerPageFor(
  source: string | File,
  typeFromVideo: string | undefined,
  streamFormat?: StreamFormat,
): ReactElement {
  if (typeof source !== 'string' || playsNatively(typeFromVideo)) {
    const props: ExoPlayerProps = { urlVideo: source, typeFromVideo: typeFromVideo ?? 'fileGalery' };
    if (streamFormat) props.streamFormat = streamFormat;
    return createElement(ExoPlayerPage, props);
  }
  return createElement(PlayerWebViewPage, { movieUrl: source });
}

/**
 * The player screen for a finished download: the native player on the file itself, its position
 * kept under the link it came from (when there is one).
 */
export function downloadedFilePage(file: File, sourceLink: string | null): ReactElement {
  const props: ExoPlayerProps = { urlVideo: file, typeFromVideo: DOWNLOADED_FILE };
  if (sourceLink !== null) props.sourceLink = sourceLink;
  return createElement(ExoPlayerPage, props);
}
