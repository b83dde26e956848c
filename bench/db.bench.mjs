/* global window */
// DBHelper over the database worker against a bare sqlite-wasm worker (one prepared statement, columns
// into flat arrays), in the same page, on a persistent profile on disk as the installed app has it:
// reading 10,000 rows with getLinks (5 reads a run), and sequential single-row inserts with addLink (each
// one a commit to disk) against a bare worker in the app's own journal settings (WAL, synchronous
// NORMAL). Each run times both sides in turn; median of 5 runs.
import {
  RUNS,
  buildBenchPages,
  figure,
  finish,
  freshProfile,
  launchProfile,
  serve,
} from './support/bench_kit.mjs';

const ROWS = 10_000;
const READS_PER_RUN = 5;
const INSERTS_PER_RUN = 200;

const { server, base } = await serve(buildBenchPages());
const context = await launchProfile(freshProfile('db'));

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(new URL('db.html', base).toString());
  await page.waitForFunction(() => 'dbBench' in window);
  await page.evaluate((n) => window.dbBench.seed(n), ROWS);

  const reads = { ours: [], bare: [] };
  // A warm-up round each, then alternate so that both see the same machine state.
  await page.evaluate(() => window.dbBench.readOurs());
  await page.evaluate(() => window.dbBench.readBare());
  // Each run adds up several reads of each side, taken in turn, to even out the machine's noise.
  for (let i = 0; i < RUNS; i++) {
    let ours = 0;
    let bare = 0;
    for (let k = 0; k < READS_PER_RUN; k++) {
      const o = await page.evaluate(() => window.dbBench.readOurs());
      const b = await page.evaluate(() => window.dbBench.readBare());
      if (o.count !== ROWS || b.count !== ROWS)
        throw new Error(`read ${o.count} / ${b.count} rows, expected ${ROWS}`);
      ours += o.ms;
      bare += b.ms;
    }
    reads.ours.push(ours);
    reads.bare.push(bare);
  }

  await page.evaluate(() => window.dbBench.insertOurs(20));
  await page.evaluate(() => window.dbBench.insertBare(20));
  const inserts = { ours: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    inserts.ours.push(await page.evaluate((n) => window.dbBench.insertOurs(n), INSERTS_PER_RUN));
    inserts.bare.push(await page.evaluate((n) => window.dbBench.insertBare(n), INSERTS_PER_RUN));
  }

  const ratios = (a, b) => a.map((x, i) => x / b[i]);
  figure(`getLinks x${READS_PER_RUN}, ${ROWS} rows, DBHelper / bare reader`, ratios(reads.ours, reads.bare), {
    target: { max: 1.5 },
    unit: 'x',
    parts: { DBHelper: reads.ours, bare: reads.bare },
  });
  figure(
    `addLink x${INSERTS_PER_RUN} sequential, DBHelper / bare insert in WAL`,
    ratios(inserts.ours, inserts.bare),
    {
      target: { max: 2 },
      unit: 'x',
      parts: { DBHelper: inserts.ours, bare: inserts.bare },
    },
  );
} finally {
  await context.close();
  server.close();
}
finish();
