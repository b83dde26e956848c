// What the app's server answers a shared text sent by POST when no service worker of the app took it
// (a first visit, or a worker cleared since): the text is never dropped without a word.

import { SHARE_ACTION as ACTION, sharedTextFrom } from '../src/platform/share_intake/share_fields.mjs';

/** The share target's address in the web app manifest, as the app's server sees it. */
export const SHARE_ACTION = `/${ACTION}`;

/** More than any text worth sharing; the request is refused beyond it rather than read into memory. */
const MAX_BODY_BYTES = 4 * 1024 * 1024;

/**
 * The longest address the GET form may have: the server (Node's default) takes 16 KB of request
 * headers, and the rest of the request needs some of it.
 */
export const MAX_GET_SHARE_URL = 8 * 1024;

/**
 * A short text goes on to the app as a GET share (303), which the app keeps as it starts. A text too
 * long for an address gets a page that shows it, to copy, and says why it could not be opened.
 */
export function receiveShareWithoutWorker(req, res) {
  const chunks = [];
  let size = 0;
  let refused = false;
  req.on('data', (chunk) => {
    if (refused) return;
    size += chunk.length;
    if (size > MAX_BODY_BYTES) {
      refused = true;
      res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8' }).end('Texto grande demais.');
      req.destroy();
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', async () => {
    if (refused) return;
    let text;
    try {
      const body = Buffer.concat(chunks);
      const form = await new Request('http://local/', {
        method: 'POST',
        headers: { 'content-type': String(req.headers['content-type'] ?? '') },
        body,
      }).formData();
      text = sharedTextFrom((name) => form.get(name));
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Compartilhamento ilegível.');
      return;
    }
    const location = text === null ? '/' : `/?text=${encodeURIComponent(text)}`;
    if (location.length <= MAX_GET_SHARE_URL) {
      res.writeHead(303, { location, 'cache-control': 'no-store' }).end();
      return;
    }
    const page = textTooLongPage(text);
    res
      .writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-length': Buffer.byteLength(page),
      })
      .end(page);
  });
}

function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

function textTooLongPage(text) {
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Ravlo Player</title></head>
<body style="font-family: sans-serif; margin: 16px">
<h1 style="font-size: 20px">Texto não recebido</h1>
<p>O Ravlo Player ainda não terminou de se preparar neste aparelho e não conseguiu receber um texto tão longo. Abra o app uma vez e compartilhe de novo, ou copie o texto abaixo.</p>
<textarea readonly aria-label="Texto compartilhado" style="width: 100%; height: 50vh">${escapeHtml(text)}</textarea>
<p><a href="/">Abrir o Ravlo Player</a></p>
</body>
</html>
`;
}
