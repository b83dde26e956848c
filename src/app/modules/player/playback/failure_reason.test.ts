import { describe, expect, it } from 'vitest';
import { failureReason, FAILURE_REASONS as R, type FailureFacts } from './failure_reason';

const ok = { status: 200, contentType: 'video/mp4' };
const status = (code: number) => ({ status: code, contentType: 'text/plain' });
// The engine's descriptions, as the media element and the stream libraries word them.
const NOT_SUPPORTED = 'MEDIA_ERR_SRC_NOT_SUPPORTED: MEDIA_ELEMENT_ERROR: Format error';
const DECODE = 'MEDIA_ERR_DECODE: PIPELINE_ERROR_DECODE';

describe('failureReason', () => {
  it.each<[string, FailureFacts, string | null]>([
    ['offline, whatever else is known', { engineError: DECODE, online: false, server: 'none' }, R.offline],
    ['offline, a preparation that ran out of time', { online: false }, R.offline],
    [
      'the link answers 404',
      { engineError: NOT_SUPPORTED, online: true, server: status(404) },
      R.notFound(404),
    ],
    [
      'the link is gone (410)',
      { engineError: NOT_SUPPORTED, online: true, server: status(410) },
      R.notFound(410),
    ],
    [
      'the link answers 403',
      { engineError: NOT_SUPPORTED, online: true, server: status(403) },
      R.refused(403),
    ],
    [
      'the link asks for a login (401)',
      { engineError: NOT_SUPPORTED, online: true, server: status(401) },
      R.refused(401),
    ],
    [
      'the server fails (503)',
      { engineError: NOT_SUPPORTED, online: true, server: status(503) },
      R.serverError(503),
    ],
    [
      'an other 4xx says nothing the user can act on',
      { engineError: NOT_SUPPORTED, online: true, server: status(416) },
      null,
    ],
    [
      'no answer, and the element could not fetch it',
      { engineError: NOT_SUPPORTED, online: true, server: 'none' },
      R.noAnswer,
    ],
    ['no answer to a preparation that ran out of time', { online: true, server: 'none' }, R.noAnswer],
    [
      'an answer the page may not read (no CORS)',
      { engineError: 'HLS networkError manifestLoadError', online: true, server: 'unreadable' },
      R.cors,
    ],
    [
      'the server sent something the device cannot play',
      { engineError: NOT_SUPPORTED, online: true, server: ok },
      R.format,
    ],
    [
      'a decoder that gave up, even with no answer now',
      { engineError: DECODE, online: true, server: 'none' },
      R.format,
    ],
    [
      'a file with only sound',
      {
        engineError: 'MEDIA_ERR_SRC_NOT_SUPPORTED: nenhuma imagem que o navegador decodifique',
        online: true,
        server: ok,
      },
      R.format,
    ],
    ['a file on the device the browser cannot open', { engineError: NOT_SUPPORTED, online: true }, R.format],
    [
      'an unreadable playlist',
      { engineError: 'HLS networkError manifestParsingError', online: true, server: ok },
      R.format,
    ],
    [
      'a DASH manifest it cannot read (4001)',
      { engineError: 'DASH erro 4001', online: true, server: ok },
      R.format,
    ],
    [
      'a browser without DASH',
      { engineError: 'DASH sem suporte neste navegador', online: true, server: ok },
      R.format,
    ],
    [
      'an HLS key of a DRM system',
      { engineError: 'HLS protegido por DRM (com.apple.streamingkeydelivery)', online: true, server: ok },
      R.drm,
    ],
    [
      'a DASH DRM error, whatever the server says',
      { engineError: 'DASH protegido por DRM: erro 6001', online: true, server: 'none' },
      R.drm,
    ],
    [
      'a stream whose segments answer 404',
      { engineError: 'HLS networkError fragLoadError (HTTP 404)', online: true, server: ok },
      R.notFound(404),
    ],
    [
      'a stream whose segments answer 500',
      { engineError: 'HLS networkError fragLoadError (HTTP 500)', online: true, server: ok },
      R.serverError(500),
    ],
    [
      'the link refuses, over a segment status',
      { engineError: 'HLS networkError fragLoadError (HTTP 500)', online: true, server: status(403) },
      R.refused(403),
    ],
    [
      'a transfer that broke off from a server that answers',
      { engineError: 'MEDIA_ERR_NETWORK: net error', online: true, server: ok },
      R.noAnswer,
    ],
    ['a DASH time-out (1003)', { engineError: 'DASH erro 1003', online: true, server: ok }, R.noAnswer],
    [
      'a DASH bad status (1001) from a server that answers the link',
      { engineError: 'DASH erro 1001', online: true, server: ok },
      null,
    ],
    ['a preparation that ran out of time on a server that answers', { online: true, server: ok }, null],
    ['an aborted load of a file', { engineError: 'MEDIA_ERR_ABORTED', online: true }, null],
  ])('%s', (_name, facts, expected) => {
    expect(failureReason(facts)).toBe(expected);
  });
});
