// Builds the app and serves the production build on 127.0.0.1, printing the address to open.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { startStaticServer } from './app_server.mjs';

const HOST = '127.0.0.1';
const port = Number(process.env.PORT || 4173);

/** Says in one line why the app cannot be served on the port, and exits. */
function cannotListen(error) {
  const why =
    error?.code === 'EADDRINUSE'
      ? 'it is already in use: stop what is using it, or set PORT to a free port'
      : (error?.message ?? String(error));
  console.error(`Cannot serve Ravlo Player on port ${port} of ${HOST}: ${why}.`);
  process.exit(1);
}

/** Resolves once a listener could be opened on the port and closed again. */
function checkPort() {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', cannotListen);
    probe.listen(port, HOST, () => probe.close(() => ok()));
  });
}

if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}
// Asked before the build, so a port that is taken does not cost a whole build to find out.
await checkPort();
const r = spawnSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build'], {
  stdio: 'inherit',
});
if (r.status !== 0) process.exit(r.status ?? 1);
// Something else may have taken the port while the app was building.
await startStaticServer({ dir: 'dist', port, host: HOST }).catch(cannotListen);
console.log(`\nRavlo Player is running: open http://${HOST}:${port}/ (Ctrl+C to stop)`);
