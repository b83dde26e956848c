/** File names for downloads: taken from the response or the link, and made safe for one folder. */

const FALLBACK = 'download';
const MAX_LENGTH = 180;

/** Where a task's file goes, as far as its name goes. */
export interface FilePlace {
  saved_dir: string;
  file_name: string | null;
}

/** The file names the other tasks of `task`'s folder hold, which its download must not take. */
export function namesBesides<T extends FilePlace>(tasks: Iterable<T>, task: T): Set<string> {
  const names = new Set<string>();
  for (const other of tasks) {
    if (other !== task && other.saved_dir === task.saved_dir && other.file_name) names.add(other.file_name);
  }
  return names;
}

/** The name a server gives in Content-Disposition (filename* first), or null. */
export function nameFromDisposition(header: string | null): string | null {
  if (!header) return null;
  const star = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(header);
  if (star) {
    try {
      return decodeURIComponent(star[2].trim().replace(/^"|"$/g, ''));
    } catch {
      // A malformed encoding falls back to the plain parameter.
    }
  }
  const quoted = /filename\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(header);
  if (quoted) return quoted[1].replace(/\\(.)/g, '$1');
  const plain = /filename\s*=\s*([^;]+)/i.exec(header);
  return plain ? plain[1].trim() : null;
}

/** The last path segment of a link, decoded; null when the path has none. */
export function nameFromUrl(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const last = path
    .split('/')
    .filter((s) => s.length > 0)
    .pop();
  if (!last) return null;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * A name that stays inside its folder: only the part after the last separator, no control
 * characters or characters other systems refuse, no leading dots or trailing dots and spaces, a
 * bounded length that keeps the extension, and a fallback when nothing is left.
 */
export function safeFileName(raw: string | null | undefined): string {
  let name = String(raw ?? '');
  name = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  name = name.replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
  name = name.replace(/[<>:"|?*]/g, '_');
  name = name.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
  if (name.length > MAX_LENGTH) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name = name.slice(0, MAX_LENGTH - ext.length).replace(/[\s.]+$/, '') + ext;
  }
  return name.length > 0 ? name : FALLBACK;
}

/** `name`, or "stem (n).ext" with the smallest n that `taken` refuses. */
export function uniqueFileName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken(candidate)) return candidate;
  }
}

/** Headers from the text the facade sends ({"key": "value",...}); "" means none. */
export function parseHeaderText(text: unknown): Record<string, string> {
  if (text === null || text === undefined || text === '') return {};
  if (typeof text !== 'string') throw new TypeError('headers must be a text');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TypeError('headers are not in the form {"key": "value"}');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('headers are not in the form {"key": "value"}');
  }
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v !== 'string') throw new TypeError(`header ${k} is not a text`);
    out[k] = v;
  }
  return out;
}

/** Start and total of a "bytes start-end/total" Content-Range; null when it is not that form. */
export function parseContentRange(header: string | null): { start: number; total: number | null } | null {
  const m = header ? /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(header.trim()) : null;
  if (!m) return null;
  return { start: Number(m[1]), total: m[3] === '*' ? null : Number(m[3]) };
}
