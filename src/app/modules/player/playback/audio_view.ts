import type { VideoPlayerValue } from '../../../../platform/video/video_engine';

/** The notice shown over the sound of a video whose picture this device does not decode. */
export function pictureNoticeOf(value: VideoPlayerValue): string | null {
  const picture = value.undecodedPicture;
  if (!picture) return null;
  const notice = 'Este aparelho não decodifica a imagem deste vídeo';
  return picture.codec ? `${notice} (${picture.codec})` : notice;
}

/**
 * The artwork of a sound in the system's media controls: a note on the player's dark ground, drawn
 * here so that nothing is fetched for it.
 */
export const AUDIO_ARTWORK = {
  src:
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
        '<rect width="24" height="24" rx="3" fill="#263238"/>' +
        '<path fill="#ffffff" transform="translate(3 3) scale(.75)" d="M12 3v10.55c-.59-.34-1.27-.55-2-.55' +
        '-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3h-6z"/></svg>',
    ),
  sizes: '96x96',
  type: 'image/svg+xml',
} as const;
