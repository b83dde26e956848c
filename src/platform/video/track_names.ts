import { languageName } from './subtitles';

/** What a stream says of one of its tracks. */
export interface TrackNaming {
  readonly name?: string;
  readonly language?: string;
}

/** Tags that name no language: undetermined, several, none. */
const NO_LANGUAGE = new Set(['und', 'mul', 'zxx', 'mis']);

/** Names packagers give tracks when nobody named them: "audio_1", "Track 2", "sub-3", "a1". */
const GENERIC_NAME =
  /^(?:audio|aud|track|stream|sub(?:title)?s?|text|caption|cc|faixa|legenda|a|s|t)?[\s_-]*\d+$/i;

function ownName(track: TrackNaming): string | undefined {
  const name = track.name?.trim();
  if (!name || GENERIC_NAME.test(name)) return undefined;
  // A bare language code ("en", "pt-BR") is not a name of its own.
  if (name.toLowerCase() === track.language?.trim().toLowerCase()) return undefined;
  if (/^[a-z]{2,3}(?:-[a-z0-9]{2,8})*$/i.test(name) && languageName(name)) return undefined;
  // Nor is the language's name in English or in the language itself ("English", "Deutsch").
  if (track.language && namesOf(track.language.trim()).has(name.toLowerCase())) return undefined;
  return name;
}

function namesOf(tag: string): Set<string> {
  const names = new Set<string>();
  for (const locale of ['en', tag]) {
    try {
      const name = new Intl.DisplayNames([locale], { type: 'language', fallback: 'none' }).of(tag);
      if (name) names.add(name.toLowerCase());
    } catch {
      // Not a tag the browser knows.
    }
  }
  return names;
}

function languageOf(track: TrackNaming): string | undefined {
  const tag = track.language?.trim();
  return tag && !NO_LANGUAGE.has(tag.toLowerCase()) ? languageName(tag) : undefined;
}

/**
 * The menu's names for a stream's tracks, in order: by language in Portuguese ("Inglês") where the
 * stream gives one, the stream's own name otherwise, else `fallback` (its number). Tracks of one
 * language are told apart by their own names ("Inglês (Commentary)"), or by a number.
 */
export function trackLabels(tracks: readonly TrackNaming[], fallback: (index: number) => string): string[] {
  const bases = tracks.map((t, i) => languageOf(t) ?? ownName(t) ?? fallback(i));
  const seen = new Map<string, number>();
  return tracks.map((t, i) => {
    const base = bases[i]!;
    const language = languageOf(t);
    if (language === undefined || bases.filter((b) => b === base).length === 1) return base;
    const own = ownName(t);
    if (own !== undefined && own.toLowerCase() !== language.toLowerCase()) return `${base} (${own})`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return `${base} ${n}`;
  });
}
