/**
 * WebKitGTK driven over W3C WebDriver: Debian's WebKitWebDriver starts MiniBrowser in automation
 * mode, both under a virtual X display (xvfb-run). The client is a few plain HTTP requests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { MINIBROWSER, WEBKIT_DRIVER, XVFB_RUN } from '../../scripts/ensure_engines.mjs';
import {
  atRest,
  ROLE_CSS,
  textXPath,
  VIEWPORT,
  waitUntil,
  type EnginePage,
  type Handle,
  type Query,
} from './driver';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
type Ref = { [ELEMENT]: string };

class WebDriverError extends Error {}
class SessionStartTimeout extends Error {}

/**
 * How long a new session may take to answer. Under load (the two engines side by side right after the
 * Chromium suite), a MiniBrowser that the driver starts now and then never reports in, and the request
 * would wait for the test's whole time-out; such a start is abandoned and made once more.
 */
const SESSION_START_MS = 20_000;

/** One WebDriver session: its commands are plain JSON over HTTP. */
class Session {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(base: string, capabilities: object, timeoutMs?: number): Promise<Session> {
    const value = await command<{ sessionId: string }>(base, 'POST', '/session', { capabilities }, timeoutMs);
    return new Session(base, value.sessionId);
  }

  call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    return command<T>(
      this.base,
      method,
      `/session/${this.id}${path}`,
      body ?? (method === 'POST' ? {} : undefined),
    );
  }
}

/**
 * One command on a connection of its own: the driver closes idle connections, and a request sent on
 * one it is closing fails with "other side closed" (seen as a session that never opened).
 */
async function command<T>(
  base: string,
  method: string,
  path: string,
  body?: object,
  timeoutMs?: number,
): Promise<T> {
  const data = body ? JSON.stringify(body) : undefined;
  const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      base + path,
      {
        method,
        agent: false,
        headers: data ? { 'content-type': 'application/json; charset=utf-8' } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (timeoutMs !== undefined)
      req.setTimeout(timeoutMs, () =>
        req.destroy(new SessionStartTimeout(`${method} ${path}: no answer in ${timeoutMs} ms`)),
      );
    req.end(data);
  });
  const json = JSON.parse(text) as { value: T & { error?: string; message?: string } };
  if (status < 200 || status >= 300)
    throw new WebDriverError(`${method} ${path}: ${json.value.error}: ${json.value.message}`);
  return json.value;
}

/**
 * Runs `source` (a function's text) in the page with `args`, awaiting what it returns. Errors come
 * back as values so that the page's own message reaches the test.
 */
async function execute<T>(session: Session, source: string, args: unknown[]): Promise<T> {
  const script = `const done = arguments[arguments.length - 1];
    const args = Array.prototype.slice.call(arguments, 0, -1);
    Promise.resolve().then(() => (${source}).apply(null, args)).then(
      (v) => done({ ok: v === undefined ? null : v }),
      (e) => done({ error: String((e && e.stack) || e) }));`;
  const r = await session.call<{ ok?: T; error?: string }>('POST', '/execute/async', { script, args });
  if (r.error !== undefined) throw new Error(r.error);
  return r.ok as T;
}

function locator(query: Query, scoped: boolean): { using: string; value: string } {
  if ('role' in query) return { using: 'css selector', value: ROLE_CSS[query.role] };
  if ('text' in query) return { using: 'xpath', value: textXPath(query.text, scoped) };
  if ('placeholder' in query)
    return { using: 'css selector', value: `[placeholder="${query.placeholder.replace(/"/g, '\\"')}"]` };
  return { using: 'css selector', value: query.css };
}

async function findUnder(session: Session, root: string | null, query: Query): Promise<Handle[]> {
  const path = root === null ? '/elements' : `/element/${root}/elements`;
  const refs = await session.call<Ref[]>('POST', path, locator(query, root !== null));
  const handles = refs.map((r) => new WebKitHandle(session, r[ELEMENT]));
  if (!('role' in query)) return handles;
  // The engine's own accessible name, as assistive technology reads it.
  const named: Handle[] = [];
  for (const h of handles) {
    const label = await session.call<string>('GET', `/element/${h.id}/computedlabel`);
    if (label.trim() === query.name) named.push(h);
  }
  return named;
}

class WebKitHandle implements Handle {
  constructor(
    private readonly session: Session,
    readonly id: string,
  ) {}

  async tap(): Promise<void> {
    await atRest(this);
    await this.session.call('POST', `/element/${this.id}/click`);
  }

  async type(text: string): Promise<void> {
    await this.session.call('POST', `/element/${this.id}/value`, { text });
  }

  find(query: Query): Promise<Handle[]> {
    return findUnder(this.session, this.id, query);
  }

  evaluate<T, A extends unknown[]>(fn: (el: Element, ...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return execute<T>(this.session, fn.toString(), [{ [ELEMENT]: this.id }, ...args]);
  }
}

class WebKitPage implements EnginePage {
  readonly pointer = 'mouse';

  constructor(private readonly session: Session) {}

  async goto(url: string): Promise<void> {
    await this.session.call('POST', '/url', { url });
  }

  async reload(): Promise<void> {
    await this.session.call('POST', '/refresh');
  }

  async back(): Promise<void> {
    await this.session.call('POST', '/back');
  }

  async tapAt(x: number, y: number): Promise<void> {
    const click = [
      { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y), duration: 0 },
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ];
    await this.session.call('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions: click }],
    });
    await this.session.call('DELETE', '/actions');
  }

  find(query: Query): Promise<Handle[]> {
    return findUnder(this.session, null, query);
  }

  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return execute<T>(this.session, fn.toString(), args);
  }

  async close(): Promise<void> {
    await this.session.call('DELETE', '');
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A WebKitWebDriver on its own virtual display; each page is a new MiniBrowser session. */
export class WebKitEngine {
  private constructor(
    private readonly driver: ChildProcess,
    private readonly base: string,
  ) {}

  static async launch(): Promise<WebKitEngine> {
    const port = await freePort();
    // Its own process group, so that closing ends the display server and the browsers with it.
    const driver = spawn(
      XVFB_RUN,
      ['-a', '-s', '-screen 0 1280x1024x24', WEBKIT_DRIVER, `--host=127.0.0.1`, `--port=${port}`],
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    driver.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
    const base = `http://127.0.0.1:${port}`;
    await waitUntil(`WebKitWebDriver on port ${port}${stderr ? `: ${stderr}` : ''}`, async () => {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${stderr}`);
      const status = await command<{ ready: boolean }>(base, 'GET', '/status');
      return status.ready ? true : undefined;
    });
    return new WebKitEngine(driver, base);
  }

  async newPage(): Promise<EnginePage> {
    const capabilities = {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
      },
    };
    let session: Session;
    try {
      session = await Session.create(this.base, capabilities, SESSION_START_MS);
    } catch (error) {
      if (!(error instanceof SessionStartTimeout)) throw error;
      console.warn(`WebKit: ${error.message}; starting the session again`);
      session = await Session.create(this.base, capabilities, SESSION_START_MS);
    }
    await session.call('POST', '/window/rect', VIEWPORT);
    return new WebKitPage(session);
  }

  async close(): Promise<void> {
    if (this.driver.pid !== undefined && this.driver.exitCode === null) {
      const exited = new Promise((resolve) => this.driver.once('exit', resolve));
      process.kill(-this.driver.pid, 'SIGTERM');
      await exited;
    }
  }
}
