export const FRAMING_HEADERS: Readonly<Record<string, string>>;
export const FRAME_DESTINATIONS: ReadonlySet<string>;
export function frameAnswer(
  destination: string | null | undefined,
  referrer: string | null | undefined,
  host: string,
): 'no-content' | 'as-usual';
