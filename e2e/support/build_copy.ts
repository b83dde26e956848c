import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStaticServer } from '../../scripts/app_server.mjs';

/** A private copy of the suite's build, served on a port of its own, that a test may change. */
export interface BuildCopy {
  readonly url: string;
  /**
   * Makes the copy a new version of the app, as a new build would be: the page gains a marker
   * (`<meta name="ravlo-build" content="<label>">`) and the service worker the page's new revision.
   */
  nextVersion(label: string): void;
  close(): Promise<void>;
}

/** Copies the suite's build (`E2E_OUT/app`) and serves it with the app's own server on 127.0.0.1. */
export async function serveBuildCopy(): Promise<BuildCopy> {
  const built = resolve(process.env.E2E_OUT || '.e2e/default', 'app');
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-build-'));
  cpSync(built, dir, { recursive: true });
  const server = await startStaticServer({ dir, port: 0 });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    nextVersion(label) {
      const page = join(dir, 'index.html');
      writeFileSync(
        page,
        readFileSync(page, 'utf8').replace(
          '<head>',
          `<head>\n    <meta name="ravlo-build" content="${label}" />`,
        ),
      );
      const worker = join(dir, 'sw.js');
      const source = readFileSync(worker, 'utf8');
      const entry = /\{"revision":"[0-9a-f]+","url":"index\.html"\}/;
      if (!entry.test(source)) throw new Error('no precache entry for index.html in sw.js');
      writeFileSync(worker, source.replace(entry, `{"revision":"${label}","url":"index.html"}`));
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          ok();
        });
      }),
  };
}
