// Test-only page: pushes the player screens on a bare navigator so that the end-to-end tests can
// drive them before (and apart from) the home flows. Exposes its hooks on `window`.
import { bindFacility } from '../../src/platform/facility';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { ExoPlayer } from '../../src/app/modules/player/pages/exo_player';
import { PlayerWebView } from '../../src/app/modules/player/pages/player_web_view';
import { Modular } from '../../src/platform/module_graph/modular';
import { NavigatorView } from '../../src/platform/navigator/navigator_view';
import { BrowserSystemUi, systemUiFacility } from '../../src/platform/system_ui/system_ui';
import { ToastOverlay } from '../../src/platform/toast/toast_overlay';
import { HtmlVideoEngine, videoEngineFacility } from '../../src/platform/video/html_video_engine';
import type { VideoSource } from '../../src/platform/video/video_engine';
import { probeFramingRefused } from '../../src/platform/web_view/framing_probe';

const params = new URLSearchParams(location.search);
const theme = createTheme({ palette: { mode: params.get('dark') === '1' ? 'dark' : 'light' } });

// Count the controllers made and released, so that tests can see the engine let go.
const engineStats = { created: 0, disposed: 0, sources: [] as string[] };
const engine = new HtmlVideoEngine();
/** Text tracks the next player's media carries, as a stream's are left on the element. */
interface MediaTrack {
  language: string;
  label: string;
  vtt: string;
  isDefault?: boolean;
}
let nextMediaTracks: MediaTrack[] = [];
bindFacility(videoEngineFacility, {
  create(source: VideoSource) {
    const c = engine.create(source);
    for (const t of nextMediaTracks) {
      const track = document.createElement('track');
      Object.assign(track, {
        kind: 'subtitles',
        srclang: t.language,
        label: t.label,
        default: t.isDefault === true,
      });
      track.src = URL.createObjectURL(new Blob([t.vtt], { type: 'text/vtt' }));
      c.element?.appendChild(track);
    }
    nextMediaTracks = [];
    engineStats.created += 1;
    engineStats.sources.push(source.kind === 'file' ? `file:${source.file.name}` : source.url);
    const release = c.dispose.bind(c);
    c.dispose = () => {
      engineStats.disposed += 1;
      return release();
    };
    return c;
  },
});
const systemUi = new BrowserSystemUi();
bindFacility(systemUiFacility, systemUi);

function HarnessHome() {
  return (
    <div style={{ padding: 16 }}>
      <h1>Harness dos players</h1>
      <input type="file" accept="video/*" aria-label="Escolher vídeo" id="picker" />
    </div>
  );
}

Modular.init({ binds: [], routers: [{ name: '/', page: () => <HarnessHome /> }] });
Modular.to.start('/');

const hooks = {
  pushExo: (url: string, type: string) =>
    void Modular.to.push(<ExoPlayer urlVideo={url} typeFromVideo={type} />),
  pushExoFile: (type: string) => {
    const file = (document.getElementById('picker') as HTMLInputElement).files?.[0];
    if (!file) throw new Error('no file picked');
    void Modular.to.push(<ExoPlayer urlVideo={file} typeFromVideo={type} />);
  },
  pushExoWithTracks: (url: string, type: string, tracks: MediaTrack[]) => {
    nextMediaTracks = tracks;
    void Modular.to.push(<ExoPlayer urlVideo={url} typeFromVideo={type} />);
  },
  pushWeb: (url: string) => void Modular.to.push(<PlayerWebView movieUrl={url} />),
  /** The web view's framing probe on its own: whether `url` refuses to be framed. */
  probeFraming: (url: string) => probeFramingRefused(url),
  pop: () => Modular.to.pop(),
  depth: () => Modular.to.entries.length,
  engineStats,
  systemUi: () => ({
    overlays: [...systemUi.enabledOverlays],
    orientations: [...systemUi.preferredOrientations],
    current: systemUi.currentOrientation(),
  }),
};
Object.assign(window, { harness: hooks });

// A screen pushed at load, before any user gesture (the way a shared link arrives).
const atLoad = params.get('exo');
if (atLoad) hooks.pushExo(atLoad, params.get('type') ?? 'fileMp4');

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <ToastOverlay>
      <NavigatorView navigator={Modular.to} />
    </ToastOverlay>
  </ThemeProvider>,
);
