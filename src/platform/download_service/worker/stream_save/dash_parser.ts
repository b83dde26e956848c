/**
 * Reads a static DASH MPD into its periods, adaptation sets and representations, each with the list of
 * its segments (SegmentTemplate with a duration or a SegmentTimeline, SegmentList), or with the index
 * range still to read (SegmentBase: the list then comes from the sidx box, `sidx.ts`).
 */
import { type ByteRange, MAX_SEGMENTS, StreamSaveError, invalidManifest, resolveUrl } from './stream_types';
import { type XmlElement, childNamed, childrenNamed, containsNamed, parseXml } from './xml_reader';

/** One segment; `time` and `duration` are in the representation's timescale. */
export interface DashSegment {
  url: string;
  range: ByteRange | null;
  time: number;
  duration: number;
}

/** Where the init section is. */
export interface DashInit {
  url: string;
  range: ByteRange | null;
}

/** A representation's segments, known from the MPD alone or once its index is read. */
export type DashSource =
  | {
      kind: 'segments';
      timescale: number;
      /** Where the period starts on the segments' timeline, in `timescale` units. */
      presentationTimeOffset: number;
      init: DashInit | null;
      segments: DashSegment[];
    }
  | {
      kind: 'index';
      url: string;
      init: ByteRange | null;
      indexRange: ByteRange;
      /** Where the period starts on the media's timeline, in seconds (the index has its own timescale). */
      offsetSeconds: number;
    }
  /** One plain file with no segments, such as a sidecar subtitle. */
  | { kind: 'file'; url: string };

export interface DashRepresentation {
  id: string;
  bandwidth: number;
  width: number | null;
  height: number | null;
  codecs: string | null;
  mimeType: string | null;
  source: DashSource;
}

export type DashContent = 'video' | 'audio' | 'text' | 'other';

export interface DashAdaptation {
  id: string;
  content: DashContent;
  language: string | null;
  label: string | null;
  /** Role "main". */
  isMain: boolean;
  representations: DashRepresentation[];
}

export interface DashPeriod {
  id: string;
  /** Seconds from the presentation's start. */
  start: number;
  /** Seconds, or null when nothing says. */
  duration: number | null;
  adaptations: DashAdaptation[];
}

export interface DashManifest {
  /** Seconds, or null. */
  duration: number | null;
  periods: DashPeriod[];
}

/** Seconds in an xs:duration such as "PT1H2M3.5S"; null when absent or unreadable. */
export function parseIsoDuration(value: string | undefined): number | null {
  if (value === undefined) return null;
  const m =
    /^P(?:(\d+(?:\.\d+)?)D)?(?:T(?:(\d+(?:\.\d+)?)H)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)S)?)?$/.exec(
      value.trim(),
    );
  if (!m) return null;
  const [d, h, min, s] = [m[1], m[2], m[3], m[4]].map((x) => Number(x ?? 0));
  return d! * 86400 + h! * 3600 + min! * 60 + s!;
}

/** `$Number%05d$` and its kin filled in; `$$` is a dollar. */
export function fillTemplate(template: string, vars: Record<string, string | number>): string {
  return template.replace(/\$(\w*)(?:%0?(\d+)d)?\$/g, (whole, name: string, width?: string) => {
    if (name === '') return '$';
    const value = vars[name];
    if (value === undefined) return whole;
    return width === undefined ? String(value) : String(value).padStart(Number(width), '0');
  });
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw invalidManifest('bad number');
  return n;
}

function optNum(value: string | undefined): number | null {
  return value === undefined ? null : num(value, 0);
}

/** "first-last", inclusive, as DASH writes byte ranges. */
function parseRange(value: string | undefined): ByteRange | null {
  if (value === undefined) return null;
  const m = /^\s*(\d+)-(\d+)\s*$/.exec(value);
  if (!m || Number(m[2]) < Number(m[1])) throw invalidManifest('bad byte range');
  return { offset: Number(m[1]), length: Number(m[2]) - Number(m[1]) + 1 };
}

function baseOf(el: XmlElement, parent: string): string {
  const b = childNamed(el, 'BaseURL');
  return b && b.text.trim() !== '' ? resolveUrl(b.text, parent) : parent;
}

/** Reads an MPD fetched from `url` (its final address). Live and protected streams are refused. */
export function parseMpd(text: string, url: string): DashManifest {
  const root = parseXml(text);
  if (root.name !== 'MPD') throw invalidManifest('no MPD root');
  if (root.attrs.type === 'dynamic') throw new StreamSaveError('live', 'dynamic MPD');
  if (containsNamed(root, 'ContentProtection')) throw new StreamSaveError('drm', 'ContentProtection');
  const duration = parseIsoDuration(root.attrs.mediaPresentationDuration);
  const base = baseOf(root, url);
  const periodEls = childrenNamed(root, 'Period');
  if (periodEls.length === 0) throw invalidManifest('no Period');
  const starts: number[] = [];
  for (const [i, p] of periodEls.entries()) {
    const prev = i > 0 ? starts[i - 1]! + (parseIsoDuration(periodEls[i - 1]!.attrs.duration) ?? NaN) : 0;
    starts.push(parseIsoDuration(p.attrs.start) ?? (Number.isNaN(prev) ? 0 : prev));
  }
  const periods = periodEls.map((p, i): DashPeriod => {
    const next = starts[i + 1];
    const own = parseIsoDuration(p.attrs.duration);
    const periodDuration =
      own ?? (next !== undefined ? next - starts[i]! : duration !== null ? duration - starts[i]! : null);
    return readPeriod(p, i, starts[i]!, periodDuration, baseOf(p, base));
  });
  return { duration, periods };
}

function readPeriod(
  p: XmlElement,
  index: number,
  start: number,
  duration: number | null,
  base: string,
): DashPeriod {
  const adaptations = childrenNamed(p, 'AdaptationSet').map((as, i) => {
    const asBase = baseOf(as, base);
    const reps = childrenNamed(as, 'Representation');
    const first = reps[0];
    const label = childNamed(as, 'Label')?.text.trim() || as.attrs.label || null;
    return {
      id: as.attrs.id ?? String(i),
      content: contentOf(as, first),
      language: as.attrs.lang ?? null,
      label,
      isMain: childrenNamed(as, 'Role').some((r) => r.attrs.value === 'main'),
      representations: reps.map((rep, j) =>
        readRepresentation(rep, j, [p, as, rep], asBase, duration ?? null, as.attrs),
      ),
    };
  });
  return { id: p.attrs.id ?? String(index), start, duration, adaptations };
}

function contentOf(as: XmlElement, rep: XmlElement | undefined): DashContent {
  const type = as.attrs.contentType;
  if (type === 'video' || type === 'audio' || type === 'text') return type;
  const mime = as.attrs.mimeType ?? rep?.attrs.mimeType ?? '';
  const codecs = as.attrs.codecs ?? rep?.attrs.codecs ?? '';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  if (mime.startsWith('text/') || mime === 'application/ttml+xml' || /^(stpp|wvtt)/.test(codecs))
    return 'text';
  return 'other';
}

function readRepresentation(
  rep: XmlElement,
  index: number,
  levels: XmlElement[],
  asBase: string,
  periodDuration: number | null,
  asAttrs: Record<string, string>,
): DashRepresentation {
  const id = rep.attrs.id ?? String(index);
  const bandwidth = num(rep.attrs.bandwidth, 0);
  const base = baseOf(rep, asBase);
  const attr = (name: string): string | undefined => rep.attrs[name] ?? asAttrs[name];
  const vars = { RepresentationID: id, Bandwidth: bandwidth };
  return {
    id,
    bandwidth,
    width: optNum(attr('width')),
    height: optNum(attr('height')),
    codecs: attr('codecs') ?? null,
    mimeType: attr('mimeType') ?? null,
    source: readSource(levels, base, periodDuration, vars),
  };
}

/** The segment information nearest the representation, with its attributes inherited from above. */
function nearest(levels: XmlElement[]): { name: string; chain: XmlElement[] } | null {
  for (const el of [...levels].reverse()) {
    for (const name of ['SegmentTemplate', 'SegmentList', 'SegmentBase']) {
      if (childNamed(el, name)) {
        return {
          name,
          chain: levels.map((l) => childNamed(l, name)).filter((x): x is XmlElement => x !== null),
        };
      }
    }
  }
  return null;
}

function readSource(
  levels: XmlElement[],
  base: string,
  periodDuration: number | null,
  vars: Record<string, string | number>,
): DashSource {
  const found = nearest(levels);
  if (!found) {
    // A representation that is one plain file, such as a sidecar subtitle.
    return { kind: 'file', url: base };
  }
  const attrs: Record<string, string> = Object.assign({}, ...found.chain.map((e) => e.attrs));
  const last = <T>(pick: (e: XmlElement) => T | null): T | null =>
    found.chain.reduce<T | null>((acc, e) => pick(e) ?? acc, null);
  const timeline = last((e) => childNamed(e, 'SegmentTimeline'));
  const initEl = last((e) => childNamed(e, 'Initialization'));
  const timescale = num(attrs.timescale, 1) || 1;
  const pto = num(attrs.presentationTimeOffset, 0);
  const end = periodDuration === null ? null : pto + periodDuration * timescale;
  if (found.name === 'SegmentBase') {
    const init = parseRange(initEl?.attrs.range);
    const indexRange = parseRange(attrs.indexRange);
    if (!indexRange) {
      return { kind: 'file', url: base };
    }
    return { kind: 'index', url: base, init, indexRange, offsetSeconds: pto / timescale };
  }
  // A template names its init section in an attribute; any of the three may use an Initialization element.
  const init: DashInit | null =
    found.name === 'SegmentTemplate' && attrs.initialization !== undefined
      ? { url: resolveUrl(fillTemplate(attrs.initialization, vars), base), range: null }
      : initEl
        ? {
            url: resolveUrl(fillTemplate(initEl.attrs.sourceURL ?? '', vars), base),
            range: parseRange(initEl.attrs.range),
          }
        : null;
  const times = timeline
    ? timelineTimes(timeline, end)
    : found.name === 'SegmentList'
      ? []
      : durationTimes(attrs, num(attrs.duration, 0), pto, end);
  let segments: DashSegment[];
  if (found.name === 'SegmentTemplate') {
    const media = attrs.media;
    if (media === undefined) throw invalidManifest('SegmentTemplate without media');
    const startNumber = num(attrs.startNumber, 1);
    segments = times.map(([time, duration], i) => ({
      url: resolveUrl(fillTemplate(media, { ...vars, Number: startNumber + i, Time: time }), base),
      range: null,
      time,
      duration,
    }));
  } else {
    const urls =
      last((e) => (childrenNamed(e, 'SegmentURL').length ? childrenNamed(e, 'SegmentURL') : null)) ?? [];
    if (urls.length === 0) throw invalidManifest('SegmentList without SegmentURL');
    segments = urls.map((u, i) => {
      const [time, duration] = times[i] ?? [pto + i * num(attrs.duration, 0), num(attrs.duration, 0)];
      return {
        url: u.attrs.media !== undefined ? resolveUrl(u.attrs.media, base) : base,
        range: parseRange(u.attrs.mediaRange),
        time,
        duration,
      };
    });
  }
  if (segments.length === 0) throw invalidManifest('no segments');
  return { kind: 'segments', timescale, presentationTimeOffset: pto, init, segments };
}

/** [time, duration] of each segment of a timeline; `r="-1"` repeats up to the next S or the period's end. */
function timelineTimes(timeline: XmlElement, end: number | null): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  const ss = childrenNamed(timeline, 'S');
  let t = 0;
  for (const [i, s] of ss.entries()) {
    t = num(s.attrs.t, t);
    const d = num(s.attrs.d, 0);
    if (d <= 0) throw invalidManifest('S without a duration');
    let r = Number(s.attrs.r ?? 0);
    if (!Number.isInteger(r) || r < -1) throw invalidManifest('bad S@r');
    if (r === -1) {
      const nextT = ss[i + 1]?.attrs.t;
      const until = nextT !== undefined ? num(nextT, 0) : end;
      if (until === null) throw invalidManifest('S@r=-1 with no end');
      r = Math.max(0, Math.ceil((until - t) / d - 1e-9) - 1);
    }
    if (out.length + r + 1 > MAX_SEGMENTS) throw invalidManifest('too many segments');
    for (let k = 0; k <= r; k++, t += d) out.push([t, d]);
  }
  return out;
}

/** [time, duration] of each segment of a template with a fixed duration, to the period's end. */
function durationTimes(
  attrs: Record<string, string>,
  duration: number,
  pto: number,
  end: number | null,
): Array<[number, number]> {
  if (duration <= 0) throw invalidManifest('SegmentTemplate without duration or timeline');
  const endNumber = attrs.endNumber;
  const startNumber = num(attrs.startNumber, 1);
  const count =
    endNumber !== undefined
      ? num(endNumber, 0) - startNumber + 1
      : end !== null
        ? Math.ceil((end - pto) / duration - 1e-9)
        : NaN;
  if (!Number.isInteger(count) || count <= 0) throw invalidManifest('no segment count');
  if (count > MAX_SEGMENTS) throw invalidManifest('too many segments');
  return Array.from({ length: count }, (_, i): [number, number] => [pto + i * duration, duration]);
}
