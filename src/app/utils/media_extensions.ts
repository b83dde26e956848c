/**
 * Extensions of the video and audio files the browsers we run on play (Matroska only where the
 * browser says so), and of the two stream formats, with what each is.
 */
export const MEDIA_EXTENSIONS: Readonly<Record<string, 'file' | 'hls' | 'dash'>> = {
  mp4: 'file',
  m4v: 'file',
  webm: 'file',
  mov: 'file',
  mkv: 'file',
  '3gp': 'file',
  '3g2': 'file',
  ogv: 'file',
  mp3: 'file',
  m4a: 'file',
  aac: 'file',
  ogg: 'file',
  oga: 'file',
  opus: 'file',
  flac: 'file',
  wav: 'file',
  weba: 'file',
  m3u8: 'hls',
  mpd: 'dash',
};

/** The lower-case extension of the link's path (the query and fragment left out), or null. */
export function extensionOf(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const m = /\.([A-Za-z0-9]+)$/.exec(path);
  // Cameras and Windows tools name files "CLIP.MP4" and "VID.MOV".
  return m ? m[1]!.toLowerCase() : null;
}

/** Whether the link's extension names a media file or a stream. */
export function hasMediaExtension(url: string): boolean {
  const ext = extensionOf(url);
  return ext !== null && Object.hasOwn(MEDIA_EXTENSIONS, ext);
}
