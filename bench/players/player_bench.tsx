// The native player screen against a bare video element in the same page: time from the push to the
// first "playing" event, and the latency of one seek.
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { ExoPlayer } from '../../src/app/modules/player/pages/exo_player';
import { Modular } from '../../src/platform/module_graph/modular';
import { NavigatorView } from '../../src/platform/navigator/navigator_view';
import { FakeHistory } from '../../src/platform/navigator/history_port';

const history = new FakeHistory();
Modular.init({ binds: [], routers: [{ name: '/', page: () => <p>bench</p> }] }, history);
Modular.to.start('/');
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <NavigatorView navigator={Modular.to} />
  </ThemeProvider>,
);

/** Resolves with the time of the next `type` event of any media element in the page. */
function nextMediaEvent(type: string): Promise<number> {
  return new Promise((resolve) => {
    const on = () => {
      document.removeEventListener(type, on, true);
      resolve(performance.now());
    };
    // Media events do not bubble, but a capturing listener on the document sees them.
    document.addEventListener(type, on, true);
  });
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

let popped: Promise<void> | undefined;

const api = {
  /** Pushes the player and resolves with the milliseconds to its first "playing". */
  async openOurs(url: string): Promise<number> {
    const playing = nextMediaEvent('playing');
    const t0 = performance.now();
    // As the home screen does: the navigator's change reaches React as a scheduled update.
    popped = Modular.to.push(<ExoPlayer urlVideo={url} typeFromVideo="fileMp4" />);
    return (await playing) - t0;
  },
  async closeOurs(): Promise<void> {
    history.pressBack();
    await popped;
    await until(() => document.querySelector('video') === null);
  },
  /** Seeks with the player's forward button; resolves with the milliseconds to "seeked". */
  async seekOurs(): Promise<number> {
    const video = document.querySelector('video')!;
    video.pause();
    const forward = 'button[aria-label="Avançar 10 segundos"]';
    await until(() => document.querySelector(forward) !== null);
    await new Promise((r) => setTimeout(r, 50));
    const button = document.querySelector<HTMLButtonElement>(forward)!;
    const seeked = nextMediaEvent('seeked');
    const t0 = performance.now();
    button.click();
    return (await seeked) - t0;
  },
  async openBare(url: string): Promise<number> {
    const video = document.createElement('video');
    video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%';
    const playing = nextMediaEvent('playing');
    const t0 = performance.now();
    video.src = url;
    document.body.appendChild(video);
    void video.play();
    return (await playing) - t0;
  },
  async seekBare(): Promise<number> {
    const video = document.querySelector('video')!;
    video.pause();
    await new Promise((r) => setTimeout(r, 50));
    const seeked = nextMediaEvent('seeked');
    const t0 = performance.now();
    video.currentTime = Math.min(video.duration, video.currentTime + 10);
    return (await seeked) - t0;
  },
  async closeBare(): Promise<void> {
    const video = document.querySelector('video')!;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  },
};

Object.assign(window, { playerBench: api });
