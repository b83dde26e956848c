// The least a page can do with Shaka Player: the app's DASH build of the library in the page from the
// start, and on a tap the stream attached to a video element and played. The app starts the player
// with the library's defaults (it configures nothing before the load) and names the manifest's type,
// and so does this page.
import shakaModule from 'shaka-player/dist/shaka-player.dash-es2021.js';

const shaka = ((shakaModule as unknown as { default?: typeof shakaModule }).default ??
  shakaModule) as typeof shakaModule;
shaka.polyfill.installAll();
const video = document.querySelector('video')!;
const src = new URLSearchParams(location.search).get('src') ?? '';
document.getElementById('play')!.addEventListener('click', () => {
  const player = new shaka.Player();
  void player.attach(video).then(() => player.load(src, null, 'application/dash+xml'));
  void video.play();
});
