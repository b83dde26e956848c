/**
 * Saving a DASH stream: in each period the chosen picture representation, the chosen audio and every
 * text track become files to fetch, and a static MPD whose SegmentLists name the stored files, each
 * range a file of its own. A single-file representation's subsegments come from its sidx box, read first.
 */
import type { DashAdaptation, DashManifest, DashRepresentation, DashSegment } from './dash_parser';
import {
  SaveFileList,
  type SaveTrack,
  counter,
  extensionOf,
  totals,
  type StreamSavePlan,
} from './plan_files';
import { type SegmentIndex } from './sidx';
import {
  type AudioTrack,
  type ByteRange,
  type StreamChoice,
  type SubtitleTrack,
  invalidManifest,
} from './stream_types';
import { pickAudio, pickRendition } from './track_choice';

/** A DASH stream as read so far. */
export interface DashStream {
  format: 'dash';
  mpd: DashManifest;
  /** The sidx boxes read, by `indexKey`. */
  indexes: ReadonlyMap<string, SegmentIndex>;
}

/** An index range still to read: the key it is kept under, where it is. */
export interface IndexRead {
  key: string;
  url: string;
  range: ByteRange;
}

/** The key of a representation's index in `DashStream.indexes`. */
export function indexKey(url: string, range: ByteRange): string {
  // The range is part of the key because one file may hold the indexes of several representations.
  // Offset 800 and length 200 give the address, a space and "800+200". `dashIndexesNeeded` and
  // `resolve` both build keys here, so whoever fills `indexes` must use the key from `IndexRead`
  // unchanged.
  return `${url} ${range.offset}+${range.length}`;
}

/**
 * What one period contributes to the save. Audio and text keep their adaptation set beside the
 * representation because language, label and main role belong to the set. `audio` is null when no
 * track was picked.
 */
interface PeriodSelection {
  video: DashRepresentation;
  audio: { set: DashAdaptation; rep: DashRepresentation } | null;
  text: Array<{ set: DashAdaptation; rep: DashRepresentation }>;
}

/** The audio tracks of a period: one per adaptation set. */
export function dashAudioTracks(sets: readonly DashAdaptation[]): AudioTrack[] {
  // Sets without representations are dropped before numbering, so the fallback names count only
  // the tracks on offer: a nameless second one becomes "Áudio 2" whatever sets stood between.
  const audio = sets.filter((a) => a.content === 'audio' && a.representations.length > 0);
  return audio.map((a, i) => ({
    id: a.id,
    name: a.label ?? a.language ?? `Áudio ${i + 1}`,
    language: a.language,
    isDefault: a.isMain,
  }));
}

/** The subtitle tracks of a period. */
export function dashSubtitleTracks(sets: readonly DashAdaptation[]): SubtitleTrack[] {
  const text = sets.filter((a) => a.content === 'text' && a.representations.length > 0);
  return text.map((a, i) => ({
    id: a.id,
    name: a.label ?? a.language ?? `Legenda ${i + 1}`,
    language: a.language,
    isDefault: a.isMain,
  }));
}

/**
 * On equal bandwidth the earlier representation wins, since only a strictly larger one replaces
 * it. `reduce` has no start value and throws on an empty list, so callers must pass at least one.
 */
const richest = (reps: readonly DashRepresentation[]): DashRepresentation =>
  reps.reduce((best, r) => (r.bandwidth > best.bandwidth ? r : best));

/** The picture, audio and text representations chosen in each period. */
export function selectDash(mpd: DashManifest, choice: StreamChoice): PeriodSelection[] {
  return mpd.periods.map((p) => {
    // Representations of all picture sets are pooled, so the choice may fall in any of them. The
    // set it came from is not kept.
    const video = pickRendition(
      p.adaptations.filter((a) => a.content === 'video').flatMap((a) => a.representations),
      choice,
    );
    if (!video) throw invalidManifest('a period without a picture');
    const track = pickAudio(dashAudioTracks(p.adaptations), choice);
    // The id alone is not enough for the lookup: the content check keeps a picture or text set
    // with the same id from being taken for the audio.
    const set = track ? p.adaptations.find((a) => a.id === track.id && a.content === 'audio')! : null;
    const text = p.adaptations
      .filter((a) => a.content === 'text' && a.representations.length > 0)
      .map((a) => ({ set: a, rep: richest(a.representations) }));
    return { video, audio: set ? { set, rep: richest(set.representations) } : null, text };
  });
}

/** The index ranges a save of `stream` must read before it can be planned. */
export function dashIndexesNeeded(stream: DashStream, choice: StreamChoice): IndexRead[] {
  const out: IndexRead[] = [];
  for (const s of selectDash(stream.mpd, choice)) {
    // Must cover the same representations that `planDashSave` renders, which holds because both
    // start from `selectDash`. Without an audio choice the entry is undefined, and the optional
    // chaining below skips it.
    for (const rep of [s.video, s.audio?.rep, ...s.text.map((t) => t.rep)]) {
      if (rep?.source.kind === 'index') {
        const key = indexKey(rep.source.url, rep.source.indexRange);
        // Periods may share a file and index range; the key check makes such an index be read
        // once.
        if (!out.some((r) => r.key === key))
          out.push({ key, url: rep.source.url, range: rep.source.indexRange });
      }
    }
  }
  return out;
}

/**
 * A representation's segments in one form, whether the manifest listed them or a sidx did. Segment
 * times, durations and `presentationTimeOffset` count ticks of `timescale`, not seconds.
 */
interface Resolved {
  timescale: number;
  presentationTimeOffset: number;
  init: { url: string; range: ByteRange | null } | null;
  segments: DashSegment[];
}

/**
 * Returns either segments or `{ file }` for a representation stored whole; `representation` tells
 * them apart by the `file` property.
 */
function resolve(rep: DashRepresentation, stream: DashStream): Resolved | { file: string } {
  const src = rep.source;
  if (src.kind === 'file') return { file: src.url };
  if (src.kind === 'segments') return src;
  // Fails if the index was not read beforehand, or was read for another choice than the one being
  // planned.
  const index = stream.indexes.get(indexKey(src.url, src.indexRange));
  if (!index) throw invalidManifest('an index was not read');
  // Without an Initialization range, the init section is what comes before the index.
  const init = src.init ?? (src.indexRange.offset > 0 ? { offset: 0, length: src.indexRange.offset } : null);
  // The manifest's offset is in seconds and has to become ticks of the sidx timescale: 2.5 seconds
  // at 90000 gives 225000. All references point into the same file, so each differs only by its
  // range.
  return {
    timescale: index.timescale,
    presentationTimeOffset: Math.round(src.offsetSeconds * index.timescale),
    init: init ? { url: src.url, range: init } : null,
    segments: index.references.map((r) => ({
      url: src.url,
      range: r.range,
      time: r.time,
      duration: r.duration,
    })),
  };
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
/**
 * One pass over the text, so the ampersands that the replacements bring in are not escaped a
 * second time.
 */
const esc = (v: string): string => v.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);

/**
 * Null and empty values leave the attribute out, but 0 is written. A timeline needs its `t="0"`;
 * callers that want a zero omitted pass `|| null`.
 */
function attrs(values: Record<string, string | number | null>): string {
  return Object.entries(values)
    .filter(([, v]) => v !== null && v !== '')
    .map(([k, v]) => ` ${k}="${esc(String(v))}"`)
    .join('');
}

/**
 * An ISO 8601 duration rounded to milliseconds: 12.34567 becomes PT12.346S.
 */
function seconds(s: number): string {
  return `PT${Math.round(s * 1000) / 1000}S`;
}

/** S elements for `segments`, a run of equal segments end to end written once with its repeat count. */
function timeline(segments: readonly DashSegment[]): string[] {
  const out: string[] = [];
  // The open run: start, duration and number of repeats after the first segment. Segments at 0, 4
  // and 8 lasting 4, then one at 12 lasting 2, give `t=0 d=4 r=2` and `t=12 d=2`. A gap or overlap
  // also starts a new run, and as each S carries its own `t`, the gap survives.
  let run: { t: number; d: number; r: number } | null = null;
  const flush = (): void => {
    if (run) out.push(`            <S${attrs({ t: run.t, d: run.d, r: run.r || null })}/>`);
  };
  for (const seg of segments) {
    if (run && seg.duration === run.d && seg.time === run.t + (run.r + 1) * run.d) run.r++;
    else {
      flush();
      run = { t: seg.time, d: seg.duration, r: 0 };
    }
  }
  flush();
  return out;
}

/** A Representation element for `rep`, its files added to `files`. */
function representation(
  rep: DashRepresentation,
  stream: DashStream,
  track: SaveTrack,
  prefix: string,
  files: SaveFileList,
): string {
  const head = `      <Representation${attrs({
    id: rep.id,
    bandwidth: Math.max(1, rep.bandwidth),
    width: rep.width,
    height: rep.height,
    codecs: rep.codecs,
    mimeType: rep.mimeType,
  })}>`;
  // Extension handed to `extensionOf` as the fallback for a stored file's address.
  const fallback = track === 'subtitle' ? 'vtt' : 'm4s';
  const r = resolve(rep, stream);
  if ('file' in r) {
    // The manifest uses the name that `add` returns, not the one proposed in the callback, so the
    // two stay in step whatever the list decides.
    const f = files.add(r.file, null, 'file', track, () => `${prefix}.${extensionOf(r.file, fallback)}`);
    return `${head}\n        <BaseURL>${esc(f.name)}</BaseURL>\n      </Representation>`;
  }
  const lines = [
    head,
    `        <SegmentList${attrs({ timescale: r.timescale, presentationTimeOffset: r.presentationTimeOffset || null })}>`,
  ];
  if (r.init) {
    // The stored init file holds just this range, so the Initialization element needs no range
    // attribute.
    const init = files.add(r.init.url, r.init.range, 'init', track, () => `${prefix}_init.mp4`);
    lines.push(`          <Initialization${attrs({ sourceURL: init.name })}/>`);
  }
  lines.push('          <SegmentTimeline>', ...timeline(r.segments));
  const urls: string[] = [];
  // SegmentURLs pair with timeline entries by position, repeats counted. Both come from
  // `r.segments` in the same order and must stay so, or media would play at the wrong time.
  for (const [i, seg] of r.segments.entries()) {
    const name = `${prefix}_${counter(i)}.${extensionOf(seg.url, fallback)}`;
    urls.push(
      `          <SegmentURL${attrs({ media: files.add(seg.url, seg.range, 'segment', track, () => name).name })}/>`,
    );
  }
  lines.push('          </SegmentTimeline>', ...urls, '        </SegmentList>', '      </Representation>');
  return lines.join('\n');
}

/**
 * `set` is null for the picture, which then gets no language, label or role.
 */
function adaptation(id: number, set: DashAdaptation | null, content: string, body: string): string {
  return `    <AdaptationSet${attrs({
    id,
    contentType: content,
    lang: set?.language ?? null,
  })}>\n${set?.label ? `      <Label>${esc(set.label)}</Label>\n` : ''}${set?.isMain ? '      <Role schemeIdUri="urn:mpeg:dash:role:2011" value="main"/>\n' : ''}${body}\n    </AdaptationSet>`;
}

/** The plan for saving `stream` with `choice`; every index `dashIndexesNeeded` names must be read. */
export function planDashSave(stream: DashStream, choice: StreamChoice): StreamSavePlan {
  const selection = selectDash(stream.mpd, choice);
  // Shared by all periods and filled as a side effect of `representation`, so files are added in
  // the order the elements are built.
  const files = new SaveFileList();
  const many = selection.length > 1;
  const periods = selection.map((s, pi) => {
    const period = stream.mpd.periods[pi]!;
    // Keeps names of different periods apart: with several periods the second one's picture files
    // begin with `p1_video`, with a single period just `video`.
    const pre = many ? `p${pi}_` : '';
    const sets = [
      adaptation(0, null, 'video', representation(s.video, stream, 'video', `${pre}video`, files)),
    ];
    if (s.audio) {
      sets.push(
        adaptation(
          1,
          s.audio.set,
          'audio',
          representation(s.audio.rep, stream, 'audio', `${pre}audio`, files),
        ),
      );
    }
    for (const [i, t] of s.text.entries()) {
      // Text ids start at 2 even when the period has no audio, so 1 is used for audio alone.
      sets.push(
        adaptation(2 + i, t.set, 'text', representation(t.rep, stream, 'subtitle', `${pre}sub${i}`, files)),
      );
    }
    return `  <Period${attrs({
      id: period.id,
      start: seconds(period.start),
      duration: period.duration === null ? null : seconds(period.duration),
    })}>\n${sets.join('\n')}\n  </Period>`;
  });
  const text = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<MPD xmlns="urn:mpeg:dash:schema:mpd:2011"${attrs({
      profiles: 'urn:mpeg:dash:profile:isoff-main:2011',
      type: 'static',
      mediaPresentationDuration: stream.mpd.duration === null ? null : seconds(stream.mpd.duration),
      minBufferTime: 'PT2S',
    })}>`,
    ...periods,
    '</MPD>',
    '',
  ].join('\n');
  // The plan's rendition, audio and subtitles describe the first period only, though files and
  // manifest cover them all.
  const first = selection[0]!;
  const firstSets = stream.mpd.periods[0]!.adaptations;
  // `files.files` is complete only because the periods were rendered above; the totals have to be
  // taken after that.
  return {
    format: 'dash',
    rendition: {
      id: first.video.id,
      height: first.video.height,
      width: first.video.width,
      bandwidth: first.video.bandwidth,
      codecs: first.video.codecs,
    },
    audio: first.audio
      ? (dashAudioTracks(firstSets).find((a) => a.id === first.audio!.set.id) ?? null)
      : null,
    subtitles: dashSubtitleTracks(firstSets),
    files: files.files,
    manifests: [{ name: 'manifest.mpd', text }],
    entry: 'manifest.mpd',
    ...totals(files.files),
  };
}
