// The least a page can do with hls.js: the library in the page from the start, and on a tap the
// stream attached to a video element and played.
import Hls from 'hls.js';

const video = document.querySelector('video')!;
const src = new URLSearchParams(location.search).get('src') ?? '';
document.getElementById('play')!.addEventListener('click', () => {
  const hls = new Hls();
  hls.attachMedia(video);
  hls.loadSource(src);
  void video.play();
});
