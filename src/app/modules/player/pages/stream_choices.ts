import { getPreferences } from '../../../../platform/preferences/preferences';

/** The quality menu's choice that lets the stream's library pick the rendition. */
export const AUTO_QUALITY_LABEL = 'Automático';

/** A rendition as the quality menu names it: "720p". */
export function qualityLabel(height: number | null): string {
  return height === null ? AUTO_QUALITY_LABEL : `${height}p`;
}

/** The rendition height chosen by hand last, for every stream; null for the automatic choice. */
export interface QualityMemory {
  load(): Promise<number | null>;
  save(height: number | null): Promise<void>;
}

const QUALITY_KEY = 'streamQuality';

/** Kept as the height, with 0 for the automatic choice (the preferences keep numbers and booleans). */
export function preferencesQualityMemory(): QualityMemory {
  return {
    load: async () => {
      const height = await (await getPreferences()).getNumber(QUALITY_KEY);
      return height !== null && height > 0 ? height : null;
    },
    save: async (height) => (await getPreferences()).setNumber(QUALITY_KEY, height ?? 0),
  };
}

/**
 * The rendition to ask for once a stream's renditions are known: the one remembered if this stream
 * has it, else the nearest below it (a phone that chose 720p on one stream gets 480p, not 1080p,
 * where there is no 720p), else none (the automatic choice).
 */
export function rememberedQuality(saved: number | null, heights: readonly number[]): number | null {
  if (saved === null || heights.length === 0) return null;
  if (heights.includes(saved)) return saved;
  const below = heights.filter((h) => h < saved);
  return below.length > 0 ? Math.max(...below) : null;
}
