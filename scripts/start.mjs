// Builds the app and serves the production build on 127.0.0.1, printing the address to open.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startStaticServer } from '../e2e/servers/static_server.mjs';

const port = Number(process.env.PORT || 4173);
const r = spawnSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build'], { stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
await startStaticServer({ dir: 'dist', port });
console.log(`\nRavlo Player is running: open http://127.0.0.1:${port}/ (Ctrl+C to stop)`);
