// Makes sure what the Firefox ESR and WebKitGTK smoke suites drive is installed: the browsers, the
// WebKit driver and its virtual display, and the media decoders each engine plays H.264/AAC with.
// Installs Debian's packages as root; otherwise says what to install.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

export const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';
export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver';
export const MINIBROWSER =
  process.env.MINIBROWSER_PATH || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const XVFB_RUN = '/usr/bin/xvfb-run';

/** GStreamer, which WebKitGTK decodes through: the MP4 demuxer (good) and the H.264/AAC decoders (libav). */
const GSTREAMER = [
  'gstreamer1.0-plugins-base',
  'gstreamer1.0-plugins-good',
  'gstreamer1.0-plugins-bad',
  'gstreamer1.0-libav',
];

const LIB_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib64', '/usr/lib'];

/** Firefox decodes H.264/AAC through the system's FFmpeg library, which it opens at run time. */
function hasLibavcodec() {
  return LIB_DIRS.some(
    (dir) => existsSync(dir) && readdirSync(dir).some((f) => /^libavcodec\.so\.\d+$/.test(f)),
  );
}

function installed(pkg) {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8', stdio: 'pipe' })
      .trim()
      .endsWith('install ok installed');
  } catch {
    return false;
  }
}

/** The FFmpeg codec library package of this Debian release (its name carries the library's version). */
function libavcodecPackage() {
  const names = execSync("apt-cache search --names-only '^libavcodec[0-9]+$'", { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.split(' ')[0])
    // The search also lists packages that provide the name (the "extra" build), which conflict with it.
    .filter((name) => /^libavcodec\d+$/.test(name))
    .sort((a, b) => Number(b.replace(/\D/g, '')) - Number(a.replace(/\D/g, '')));
  return names[0];
}

/** The Debian packages missing on this machine (all of them checked by binary or by package state). */
function missingPackages() {
  const missing = [];
  if (!existsSync(FIREFOX)) missing.push('firefox-esr');
  if (!existsSync(WEBKIT_DRIVER) || !existsSync(MINIBROWSER)) missing.push('webkit2gtk-driver');
  if (!existsSync(XVFB_RUN)) missing.push('xvfb');
  // xvfb-run authorises its clients with xauth, which its package only recommends.
  if (!existsSync('/usr/bin/xauth')) missing.push('xauth');
  const dpkg = existsSync('/usr/bin/dpkg-query');
  if (dpkg) missing.push(...GSTREAMER.filter((pkg) => !installed(pkg)));
  if (!hasLibavcodec()) missing.push('libavcodec');
  return missing;
}

export function ensureEngines() {
  let missing = missingPackages();
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Missing for the Firefox and WebKit suites: ${missing.join(', ')}. Installing...`);
    execSync('apt-get update', { stdio: 'inherit' });
    const packages = missing.map((pkg) => (pkg === 'libavcodec' ? libavcodecPackage() : pkg)).filter(Boolean);
    execFileSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit' });
    missing = missingPackages();
    if (missing.length === 0) return;
  }
  console.error(
    `The Firefox and WebKit smoke suites need: ${missing.join(', ')}.\n` +
      'On Debian: sudo apt-get install -y firefox-esr webkit2gtk-driver xvfb xauth ' +
      `${GSTREAMER.join(' ')} libavcodec59 (the libavcodec of your release).\n` +
      'Or set FIREFOX_PATH, WEBKIT_DRIVER_PATH and MINIBROWSER_PATH to the binaries.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureEngines();
