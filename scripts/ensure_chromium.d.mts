/** The Chromium binary the end-to-end tests and benchmarks drive. */
export const CHROMIUM: string;
/** Flags for a headless run on a machine with no network beyond loopback; the browser's own policies stay. */
export const CHROMIUM_ARGS: string[];
/** Returns the Chromium path, installing Debian's package as root when it is missing; exits otherwise. */
export function ensureChromium(): string;
