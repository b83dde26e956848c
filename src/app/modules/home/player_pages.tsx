import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ExoPlayerProps } from '../player/pages/exo_player_state';

// The players load on first use, so that the first screen does not carry their code.
const loadExoPlayer = () => import('../player/pages/exo_player');
const loadPlayerWebView = () => import('../player/pages/player_web_view');

const LazyExoPlayer = lazy(() => loadExoPlayer().then((m) => ({ default: m.ExoPlayer })));
const LazyPlayerWebView = lazy(() => loadPlayerWebView().then((m) => ({ default: m.PlayerWebView })));

function Loading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando" sx={{ color: '#fff' }} />
        </Box>
      }
    >
      {children}
    </Suspense>
  );
}

/** The native player screen (`ExoPlayer`), loaded on first use. */
export function ExoPlayerPage(props: ExoPlayerProps) {
  return (
    <Loading>
      <LazyExoPlayer {...props} />
    </Loading>
  );
}

/** The web player screen (`PlayerWebView`), loaded on first use. */
export function PlayerWebViewPage(props: { movieUrl: string }) {
  return (
    <Loading>
      <LazyPlayerWebView {...props} />
    </Loading>
  );
}

/** Fetches both players in the background, so that the first play does not wait for them. */
export function preloadPlayers(): Promise<unknown> {
  return Promise.all([loadExoPlayer(), loadPlayerWebView()]);
}
