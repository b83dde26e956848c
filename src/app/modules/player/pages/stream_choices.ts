import { getPreferences } from '../../../../platform/preferences/preferences';

/** The quality menu's choice that lets the stream's library pick the rendition. */
export const AUTO_QUALITY_LABEL = 'Automático';

/** A rendition as the quality menu names it: "720p". */
export function qualityLabel(height: number | null): string {
  return height === null ? AUTO_QUALITY_LABEL : `${height}p`;
}

/**
 * The automatic choice as the menu names it: with the rendition playing while the library chooses
 * ("Automático (720p)"), so that one sees what it chose; plain once a rendition was picked by hand.
 */
export function autoQualityLabel(chosen: number | null, playingHeight: number | undefined): string {
  return chosen === null && playingHeight !== undefined
    ? `${AUTO_QUALITY_LABEL} (${qualityLabel(playingHeight)})`
    : AUTO_QUALITY_LABEL;
}

/**
 * The rendition chosen by hand on a video, by its link: that video opens in it again, while every
 * other stream starts in the automatic choice. null: the automatic choice (or nothing kept).
 */
export interface QualityMemory {
  load(link: string): Promise<number | null>;
  save(link: string, height: number | null): Promise<void>;
}

const QUALITIES_KEY = 'streamQualities';
/** How many videos' choices are kept; the oldest goes first. */
export const KEPT_QUALITIES = 20;

interface KeptQuality {
  link: string;
  height: number;
}

/** The kept choices from their stored text; anything else than what `save` writes reads as none. */
export function parseKeptQualities(text: string | null): KeptQuality[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (e): e is KeptQuality =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as KeptQuality).link === 'string' &&
      Number.isInteger((e as KeptQuality).height) &&
      (e as KeptQuality).height > 0,
  );
}

/** The kept choices with this video's put last (or dropped, for the automatic choice), at most {@link KEPT_QUALITIES}. */
export function keepQuality(
  kept: readonly KeptQuality[],
  link: string,
  height: number | null,
): KeptQuality[] {
  const others = kept.filter((e) => e.link !== link);
  const next = height === null ? others : [...others, { link, height }];
  return next.slice(-KEPT_QUALITIES);
}

/** Kept in the preferences as one list, most recent last. */
export function preferencesQualityMemory(): QualityMemory {
  const read = async () => parseKeptQualities(await (await getPreferences()).getString(QUALITIES_KEY));
  return {
    load: async (link) => (await read()).find((e) => e.link === link)?.height ?? null,
    save: async (link, height) =>
      (await getPreferences()).setString(
        QUALITIES_KEY,
        JSON.stringify(keepQuality(await read(), link, height)),
      ),
  };
}

/**
 * The rendition to ask for once a stream's renditions are known: the one remembered if this stream
 * has it, else the nearest below it (a video whose server no longer offers 720p opens in 480p, not
 * 1080p), else none (the automatic choice).
 */
export function rememberedQuality(saved: number | null, heights: readonly number[]): number | null {
  if (saved === null || heights.length === 0) return null;
  if (heights.includes(saved)) return saved;
  const below = heights.filter((h) => h < saved);
  return below.length > 0 ? Math.max(...below) : null;
}
