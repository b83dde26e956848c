// Build steps on the built `index.html`: the page's first script, which starts the database worker,
// and the preload of the app's code. A worker thread starts only when the page's thread is free, and
// once the app's code runs it is busy until the first screen is drawn: started by the page's first
// script while the app's code is still on its way, SQLite is ready by the time the app asks for rows.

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
  return builtHtmlStep('ravlo-early-database-worker', (html, bundle, base) => {
    if (!/<script type="module"/.test(html)) return html;
    if (!/<meta charset="UTF-8" \/>/.test(html))
      throw new Error('index.html has no charset meta to put the worker after');
    const file = Object.keys(bundle).find((f) => /(^|\/)sqlite_worker-[\w-]+\.js$/.test(f));
    if (!file) throw new Error('the build has no database worker (sqlite_worker-*.js)');
    return html.replace(
      /<meta charset="UTF-8" \/>/,
      (m) => `${m}\n    ${earlyDatabaseWorkerScript(base + file)}`,
    );
  });
}

/**
 * Vite plugin: the entry draws the home screen's first frame and then imports the app's code
 * (`app_start`); a module preload in the built `index.html` has it fetched and compiled from the start,
 * beside the database worker, instead of only once that frame is up.
 */
export function preloadAppCode() {
  return builtHtmlStep('ravlo-preload-app-code', (html, bundle, base) => {
    const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === 'app_start');
    if (!chunk) return html;
    return html.replace(
      /(<script type="module"[^>]*><\/script>)/,
      `$1\n    <link rel="modulepreload" crossorigin href="${base}${chunk.fileName}">`,
    );
  });
}

/**
 * A build step on the built `index.html`, after Vite's own: `transform(html, bundle, base)` returns
 * the new page.
 */
function builtHtmlStep(name, transform) {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => transform(html, ctx.bundle ?? {}, base),
    },
  };
}
