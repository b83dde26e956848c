import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import OpenInNew from '@mui/icons-material/OpenInNew';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Modular } from '../../../../platform/module_graph/modular';
import { usePageEntry } from '../../../../platform/navigator/navigator_view';
import { FullScreenWebView } from '../../../../platform/web_view/full_screen_web_view';
import { FramingRefusedNotice } from './framing_refused_notice';
import { PageErro } from './page_erro';
import { PlayerWebViewState, type PlayerWebViewDeps } from './player_web_view_state';

// Small and half-transparent: the page under them is what the user came for.
const OVERLAY_BUTTON: CSSProperties = { position: 'absolute', top: 8, pointerEvents: 'auto', opacity: 0.6 };
const OVERLAY_BUTTON_SX = {
  color: '#FFFFFF',
  backgroundColor: 'rgba(0, 0, 0, 0.45)',
  '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
};

/**
 * The web player: the link full screen in the app's web view, in landscape without system bars, with
 * a spinner until the first page has loaded and a small way out to the browser. A page that refuses
 * to be framed is covered by a notice that says so, with a large way out to the browser instead.
 */
export const PlayerWebView = observer(function PlayerWebView({
  movieUrl,
  deps,
}: {
  movieUrl: string;
  deps?: Partial<PlayerWebViewDeps>;
}) {
  const theme = useTheme();
  const entry = usePageEntry();
  // Covered by another screen, the web view (drawn above the app) must step aside.
  const onTop = entry === null || Modular.to.top === entry;
  const [state] = useState(() => new PlayerWebViewState(movieUrl, deps));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.hideStatusBar());

  return (
    <div
      data-testid="web-player"
      style={{ position: 'fixed', inset: 0, background: theme.palette.primary.main }}
    >
      {state.canOpen ? (
        <FullScreenWebView
          webView={state._webView}
          url={movieUrl}
          active={onTop}
          initialChild={
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {/* Drawn in the primary colour it would vanish into the background, which is that colour too. */}
              <CircularProgress aria-label="Carregando" sx={{ color: theme.palette.primary.contrastText }} />
            </div>
          }
          overlay={
            <>
              {state.refused && <FramingRefusedNotice onOpenInBrowser={() => state.openInBrowser()} />}
              {/* What the system back does (back through the page's own history first), for phones without one. */}
              <IconButton
                aria-label="Voltar"
                size="small"
                onClick={() => Modular.to.back()}
                style={{ ...OVERLAY_BUTTON, left: 8 }}
                sx={OVERLAY_BUTTON_SX}
              >
                <ArrowBack fontSize="small" />
              </IconButton>
              {!state.refused && (
                <IconButton
                  aria-label="Abrir no navegador"
                  size="small"
                  onClick={() => state.openInBrowser()}
                  style={{ ...OVERLAY_BUTTON, right: 8 }}
                  sx={OVERLAY_BUTTON_SX}
                >
                  <OpenInNew fontSize="small" />
                </IconButton>
              )}
            </>
          }
        />
      ) : (
        <PageErro onBack={() => void Modular.to.pop()} network={state.network} />
      )}
    </div>
  );
});
