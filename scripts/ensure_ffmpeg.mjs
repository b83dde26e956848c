// Makes sure ffmpeg, which makes the stream fixtures, is installed; installs Debian's package as root.
import { execSync, spawnSync } from 'node:child_process';

export const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg';

function present() {
  return spawnSync(FFMPEG, ['-version'], { stdio: 'ignore' }).status === 0;
}

export function ensureFfmpeg() {
  if (present()) return FFMPEG;
  if (process.getuid?.() === 0) {
    console.log('ffmpeg is missing: installing the ffmpeg package...');
    execSync('apt-get update && apt-get install -y ffmpeg', { stdio: 'inherit' });
    if (present()) return FFMPEG;
  }
  console.error(
    `ffmpeg was not found (${FFMPEG}).\n` +
      'Install it with `sudo apt-get install -y ffmpeg` (Debian/Ubuntu), or set FFMPEG_PATH to an ffmpeg binary.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureFfmpeg();
