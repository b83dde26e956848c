/* global document, MutationObserver */
// Start-up served by the service worker's precache (online, then offline) against the same start
// served by the app's server, in the same run: ms from navigation start until the home screen's title
// is in the document, each load a new page in a running browser on a persistent profile on disk.
//
// - from the server: a profile whose browser blocks service workers, visited once before, so that its
//   HTTP cache holds what the server let it keep (a returning visitor of the site, not of the app);
// - from the precache: the app's own profile after its first visit, with its service worker
//   installed and in control, as an installed app starts; then the same with the browser offline.
// The sides take turns at going first. Median of 5 runs, each one load of each side.
import { join } from 'node:path';
import {
  BENCH_DIR,
  RUNS,
  buildApp,
  figure,
  finish,
  freshProfile,
  installApp,
  launchProfile,
  serve,
} from './support/bench_kit.mjs';

const TITLE = 'Reproduzir Vídeo';
/** The precache may cost at most this much over the server (the service worker's own start included). */
const TARGET = 1.2;

const appDir = buildApp(join(BENCH_DIR, 'offline'));
const app = await serve(appDir);

/** Stamped inside the page the moment the title is in the document, so no polling delay is counted. */
function stampTitle(title) {
  new MutationObserver((_m, obs) => {
    if ([...document.querySelectorAll('h1')].some((h) => h.textContent === title)) {
      globalThis.__titleAt = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** One start in a new page of `context`: ms from navigation start to the title. */
async function load(context) {
  const page = await context.newPage();
  try {
    await page.goto(app.base, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: TITLE }).waitFor({ timeout: 60_000 });
    return await page.waitForFunction(() => globalThis.__titleAt).then((h) => h.jsonValue());
  } finally {
    await page.close();
  }
}

const contexts = [];
try {
  const server = await launchProfile(freshProfile('offline-server'), { serviceWorkers: 'block' });
  const precache = await launchProfile(freshProfile('offline-precache'));
  contexts.push(server, precache);
  for (const c of contexts) await c.addInitScript(stampTitle, TITLE);
  // The first visits: the HTTP cache filled on one side, the service worker installed on the other.
  await load(server);
  await installApp(precache, app.base);
  await load(precache);

  const times = { server: [], precache: [], offline: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const side of run % 2 ? ['precache', 'server'] : ['server', 'precache']) {
      if (side === 'server') {
        times.server.push(await load(server));
        continue;
      }
      times.precache.push(await load(precache));
      await precache.setOffline(true);
      try {
        times.offline.push(await load(precache));
      } finally {
        await precache.setOffline(false);
      }
    }
  }
  const ratios = (a) => a.map((x, i) => x / times.server[i]);
  console.log(`home screen title in the document, ms from navigation start, persistent profiles:`);
  figure('start from the precache, online, / from the server', ratios(times.precache), {
    target: { max: TARGET },
    unit: 'x',
    parts: { precache: times.precache, server: times.server },
  });
  figure('start from the precache, offline, / from the server', ratios(times.offline), {
    target: { max: TARGET },
    unit: 'x',
    parts: { offline: times.offline, server: times.server },
  });
} finally {
  for (const c of contexts) await c.close().catch(() => {});
  app.server.close();
}
finish();
