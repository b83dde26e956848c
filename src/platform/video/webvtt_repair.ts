import {
  cueTime,
  positionSettings,
  TIME,
  WEBVTT_TIME,
  withoutOverrides,
  type CueTime,
} from './subtitle_cue_parts';
import { NO_CUES, SubtitleError } from './subtitle_errors';

const TIMING = new RegExp(String.raw`^\s*${TIME}\s*-->\s*${TIME}(.*)$`);

/**
 * A WebVTT file as the browser will read it. Tools write times the browser drops in silence (two
 * digits of milliseconds, a comma, none at all) and SubRip's position tags in the text; those cues
 * are mended, everything else is left exactly as written. A file with no cue the browser can show
 * fails with a message for the user instead of playing with nothing on screen.
 */
export function repairWebVtt(plain: string): string {
  const blocks = plain.split(/\n[ \t]*\n/);
  let cues = 0;
  const out = [blocks[0]!];
  for (const block of blocks.slice(1)) {
    const lines = block.split('\n');
    const at = lines[0]!.includes('-->') ? 0 : lines[1]?.includes('-->') ? 1 : -1;
    // Not a cue: a NOTE, a STYLE or REGION block, stray lines; the browser's to judge.
    if (at < 0) {
      out.push(block);
      continue;
    }
    const timing = repairedTiming(lines[at]!, lines.slice(at + 1));
    if (timing === null) continue;
    cues++;
    const text = lines.slice(at + 1).map((l) => (l.includes('{\\') ? withoutOverrides(l) : l));
    out.push([...lines.slice(0, at), timing, ...text].join('\n'));
  }
  if (cues === 0) throw new SubtitleError(NO_CUES);
  return out.join('\n\n');
}

/** The timing line in a spelling the browser takes, or null when it holds no times. */
function repairedTiming(line: string, text: readonly string[]): string | null {
  const m = TIMING.exec(line);
  if (!m) return null;
  const start = cueTime(m[1], m[2]!, m[3]!, m[4]);
  const end = cueTime(m[5], m[6]!, m[7]!, m[8]);
  if (!start || !end) return null;
  const settings = m[9]!;
  const position = /\b(?:line|align):/.test(settings) ? '' : positionSettings(text);
  const [before = '', after = ''] = line.split('-->');
  const startWord = before.trim();
  const endWord = after.trim().split(/\s/)[0]!;
  if (position === '' && WEBVTT_TIME.test(startWord) && WEBVTT_TIME.test(endWord)) return line;
  const spelled = (time: CueTime, word: string) => (WEBVTT_TIME.test(word) ? word : time.text);
  const tail = [settings.trim(), position].filter((s) => s !== '').join(' ');
  return `${spelled(start, startWord)} --> ${spelled(end, endWord)}${tail ? ` ${tail}` : ''}`;
}
