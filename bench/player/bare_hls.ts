// The least a page can do with hls.js: the library in the page from the start, and on a tap the
// stream attached to a video element and played, with the options the app starts hls.js with.
import Hls from 'hls.js';
import { hlsOptions } from '../../src/platform/video/stream_source';

const video = document.querySelector('video')!;
const src = new URLSearchParams(location.search).get('src') ?? '';
document.getElementById('play')!.addEventListener('click', () => {
  const hls = new Hls(hlsOptions(Hls));
  hls.attachMedia(video);
  hls.loadSource(src);
  void video.play();
});
