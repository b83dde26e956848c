// The app's own server: serves a build on 127.0.0.1 (npm start, the end-to-end suite, the benchmarks); paths
// without a file fall back to index.html (share-target launches).
import { createServer } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { constants as zlib, brotliCompressSync, gzipSync } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { FRAMING_HEADERS, frameAnswer } from '../src/platform/pwa/framing.mjs';
import { receiveShareWithoutWorker, SHARE_ACTION } from './share_post.mjs';
import {
  LAUNCH_HEADER,
  carriesShare,
  launchVerdict,
  withLaunchVerdict,
} from '../src/platform/share_intake/launch_verdict.mjs';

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

export { FRAMING_HEADERS };

/** Types worth compressing on the way (images and video are compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);

/**
 * How long a response may be kept. Files under `assets/` carry a hash of their content in their
 * name, so they never change; everything else (the page, the service worker, the manifest, icons)
 * must be checked on every use, which the ETag makes a cheap 304.
 */
function cacheControl(rel) {
  return /^[/\\]assets[/\\]/.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The encoding to send in: brotli when the client takes it, else gzip, else none. */
function encodingFor(req, ext) {
  if (!COMPRESSIBLE.has(ext)) return null;
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

// Each file is compressed once per version (its ETag) and kept: the build's files are few and small.
const compressedCache = new Map();

function compressed(file, etag, encoding) {
  const key = `${encoding}:${file}:${etag}`;
  let body = compressedCache.get(key);
  if (!body) {
    const data = readFileSync(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(data, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
          })
        : gzipSync(data, { level: 9 });
    compressedCache.set(key, body);
  }
  return body;
}

/**
 * Starts the server; resolves with it once it listens. `allowFraming` leaves the framing headers out:
 * only the end-to-end suite sets it, to show that the app itself refuses to run framed.
 */
export function startStaticServer({ dir, port, host = '127.0.0.1', allowFraming = false }) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    if (!allowFraming) {
      for (const [name, value] of Object.entries(FRAMING_HEADERS)) res.setHeader(name, value);
      // The same decision as the service worker's (see framing.mjs).
      if (
        frameAnswer(req.headers['sec-fetch-dest'], req.headers.referer, req.headers.host) === 'no-content'
      ) {
        res.writeHead(204).end();
        return;
      }
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const verdict = launchVerdict(req.headers['sec-fetch-site'], req.headers['sec-fetch-mode']);
    if (req.method === 'GET' && req.headers['service-worker-navigation-preload'] !== undefined) {
      // The service worker serves the page from its cache; all it needs from here is what the browser
      // told of who started the navigation.
      res.writeHead(204, { [LAUNCH_HEADER]: verdict, 'cache-control': 'no-store' }).end();
      return;
    }
    if (req.method === 'POST' && url.pathname === SHARE_ACTION) {
      // Only reached when no service worker took the share (a first visit, or one cleared since).
      receiveShareWithoutWorker(req, res);
      return;
    }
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
    const ext = extname(file);
    const rel2 = file.slice(root.length);
    if (rel2 === `${sep}index.html` && carriesShare(url)) {
      // A share launch's page says who started it, for this launch only: never kept by a cache.
      const page = withLaunchVerdict(readFileSync(file, 'utf8'), verdict);
      res.writeHead(200, {
        'content-type': TYPES['.html'],
        'cache-control': 'no-store',
        'content-length': Buffer.byteLength(page),
      });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    const etag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
    const encoding = encodingFor(req, ext);
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': cacheControl(rel2),
      etag,
      vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding) {
      headers['content-encoding'] = encoding;
      headers['content-length'] = compressed(file, etag, encoding).length;
    } else headers['content-length'] = st.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (!encoding) {
      createReadStream(file).pipe(res);
      return;
    }
    res.end(compressed(file, etag, encoding));
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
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
