// The page's first script starts the database worker itself: a worker thread starts only when the
// page's thread is free, and once the app's code runs it is busy until the first screen is drawn.
// Started while the app's code is still on its way, SQLite is ready by the time the app asks for rows.

/** The global the app takes the worker from (`src/platform/sqlite/early_worker.ts`). */
export const EARLY_WORKER_GLOBAL = '__ravloDatabaseWorker';

/**
 * The inline script for `workerUrl`: not in a frame (a framed app opens no database), and a worker
 * that fails to load before the app listens is marked, so the app starts its own instead; its
 * messages until then are kept, for the app to read.
 */
export function earlyDatabaseWorkerScript(workerUrl) {
  return (
    '<script>\n' +
    "      // The database worker starts now, while the page's code is still on its way.\n" +
    '      try {\n' +
    '        if (window.top === window) {\n' +
    `          window.${EARLY_WORKER_GLOBAL} = new Worker(${JSON.stringify(workerUrl)}, { type: 'module', name: 'database' });\n` +
    `          window.${EARLY_WORKER_GLOBAL}.onerror = function () {\n` +
    '            this.failed = true;\n' +
    '          };\n' +
    '          // What it says before the app listens (where it keeps the files, say) is kept for the app.\n' +
    `          window.${EARLY_WORKER_GLOBAL}.early = [];\n` +
    `          window.${EARLY_WORKER_GLOBAL}.onmessage = function (e) {\n` +
    '            this.early.push(e.data);\n' +
    '          };\n' +
    '        }\n' +
    '      } catch {}\n' +
    '    </script>'
  );
}

/**
 * Vite plugin: puts that script first in the built `index.html`'s head, with the URL of the database
 * worker the build made. First, so that the worker's script is asked for before the page's own
 * scripts and styles: placed after them, the first history row painted about 30 ms later at 4x CPU.
 */
export function earlyDatabaseWorker() {
  let base = '/';
  return {
    name: 'ravlo-early-database-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!/<script type="module"/.test(html)) return html;
        if (!/<meta charset="UTF-8" \/>/.test(html))
          throw new Error('index.html has no charset meta to put the worker after');
        const file = Object.keys(ctx.bundle ?? {}).find((f) => /(^|\/)sqlite_worker-[\w-]+\.js$/.test(f));
        if (!file) throw new Error('the build has no database worker (sqlite_worker-*.js)');
        return html.replace(
          /<meta charset="UTF-8" \/>/,
          (m) => `${m}\n    ${earlyDatabaseWorkerScript(base + file)}`,
        );
      },
    },
  };
}
