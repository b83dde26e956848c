import { defineFacility } from '../facility';

/** Hands a file the app made to the user, as the browser's download of a file with that name. */
export interface FileSave {
  save(name: string, bytes: Uint8Array, type?: string): Promise<void>;
}

/** How long the object URL of a saved file is kept for the browser to read it. */
const URL_LIFETIME_MS = 60_000;

/** A link with `download` to an object URL, clicked once; the URL is revoked a minute later. */
export class BrowserFileSave implements FileSave {
  async save(name: string, bytes: Uint8Array, type = 'application/octet-stream'): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    }
  }
}

/** Remembers what was saved. */
export class FakeFileSave implements FileSave {
  readonly saved: { name: string; bytes: Uint8Array; type?: string }[] = [];

  async save(name: string, bytes: Uint8Array, type?: string): Promise<void> {
    this.saved.push({ name, bytes, type });
  }
}

export const fileSaveFacility = defineFacility<FileSave>('fileSave', () => new BrowserFileSave());
