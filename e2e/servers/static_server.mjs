// Serves a built app on 127.0.0.1; paths without a file fall back to index.html (share-target launches).
import { createServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Sent with every response: no page may frame the app or any file of its origin. A framed copy of
 * the app would run with the app's origin, so its storage and the page around it, inside whatever
 * framed it (the app's own web view included, after a redirect or a script navigation).
 */
export const FRAMING_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

/** Where a request's answer would be drawn inside another page (the `Sec-Fetch-Dest` header). */
const FRAME_DESTINATIONS = new Set(['iframe', 'frame', 'embed', 'object', 'fencedframe']);

/**
 * Starts the server; resolves with it once it listens. `allowFraming` leaves the framing headers out:
 * only the end-to-end suite sets it, to show that the app itself refuses to run framed.
 */
export function startStaticServer({ dir, port, host = '127.0.0.1', allowFraming = false }) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    if (!allowFraming) {
      for (const [name, value] of Object.entries(FRAMING_HEADERS)) res.setHeader(name, value);
      // A frame that another page sends here (by a link or a script) is left where it was: a 204
      // commits no document, so no refused page lands in the history for the back button to bounce
      // off. A frame the app itself opened on a link that redirects here gets the refusal page, which
      // takes the frame's first entry and so adds none.
      if (FRAME_DESTINATIONS.has(String(req.headers['sec-fetch-dest'])) && !referredByUs(req)) {
        res.writeHead(204).end();
        return;
      }
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    let rel;
    try {
      rel = normalize(decodeURIComponent(url.pathname));
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = join(root, rel);
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let st = statOrNull(file);
    if (st?.isDirectory()) {
      file = join(file, 'index.html');
      st = statOrNull(file);
    }
    if (!st && !extname(rel)) {
      file = join(root, 'index.html');
      st = statOrNull(file);
    }
    if (!st) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': st.size,
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

function referredByUs(req) {
  try {
    return new URL(String(req.headers.referer)).host === req.headers.host;
  } catch {
    return false;
  }
}

function statOrNull(p) {
  try {
    return statSync(p);
  } catch {
    return null;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 4173);
  const allowFraming = process.argv.includes('--allow-framing');
  startStaticServer({ dir, port, allowFraming }).then(() =>
    console.log(`Ravlo Player: http://127.0.0.1:${port}/`),
  );
}
