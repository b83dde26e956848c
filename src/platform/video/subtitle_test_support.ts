/** What the subtitle tests share: the refusals' texts and UTF-16 bytes of a text. */

export const NOT_SUBTITLES = 'O arquivo não tem legendas reconhecíveis (use um arquivo .srt ou .vtt).';
export const NO_CUES = 'Nenhuma legenda encontrada neste arquivo';

/** `text` in UTF-16 of the given byte order, with or without its BOM. */
export function utf16(text: string, bigEndian: boolean, bom: boolean): Uint8Array<ArrayBuffer> {
  const units = (bom ? '\uFEFF' : '') + text;
  const bytes = new Uint8Array(units.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < units.length; i++) view.setUint16(i * 2, units.charCodeAt(i), !bigEndian);
  return bytes;
}
