import { expect, type Locator, type Page } from '@playwright/test';
import type { ExoPlayerPage } from './player_page';

/** What the video element's text tracks say: the one showing, and the text of its active cues. */
export interface ShownSubtitles {
  /** Seconds into the video when read. */
  time: number;
  /** Language and label of the track whose mode is 'showing', or null. */
  showing: { language: string; label: string } | null;
  /** The active cues' text as the browser draws it (markup read as WebVTT), in order. */
  cues: string[];
  /** How many subtitle tracks the element has. */
  tracks: number;
}

/** The native player's "Legendas" menu, the link dialog, and the video's text tracks. */
export class SubtitlesPanel {
  constructor(
    readonly page: Page,
    readonly exo: ExoPlayerPage,
  ) {}

  get button(): Locator {
    return this.exo.button('Legendas');
  }

  /** A choice of the menu: a track by its label, "Desativadas", or a size. */
  choice(name: string): Locator {
    return this.page.getByRole('menuitemradio', { name, exact: true });
  }

  item(name: string): Locator {
    return this.page.getByRole('menuitem', { name, exact: true });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Link da legenda' });
  }

  get alert(): Locator {
    return this.exo.root.getByRole('alert');
  }

  /** Shows the controls and opens the menu. */
  async open(): Promise<void> {
    if ((await this.exo.controls.evaluate((el) => getComputedStyle(el).opacity)) !== '1')
      await this.exo.showControls();
    await this.button.tap();
    await expect(this.choice('Desativadas')).toBeVisible();
  }

  /** Opens the menu and picks a choice; waits for the menu to be gone. */
  async choose(name: string): Promise<void> {
    await this.open();
    await this.choice(name).tap();
    await this.menuGone();
  }

  async menuGone(): Promise<void> {
    await expect(this.page.locator('.MuiMenu-root')).toHaveCount(0);
  }

  /** "Adicionar arquivo de legenda", answering the file chooser with a file's path or its bytes. */
  async addFile(path: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.open();
    const chooser = this.page.waitForEvent('filechooser');
    await this.item('Adicionar arquivo de legenda').tap();
    await (await chooser).setFiles(path);
    await this.menuGone();
  }

  /** "Adicionar link de legenda" with `link`, leaving the dialog as the app leaves it. */
  async addLink(link: string): Promise<void> {
    await this.typeLink(link);
    await this.submitLink();
  }

  /** Opens the link dialog and types `link` in it, not adding it yet. */
  async typeLink(link: string): Promise<void> {
    await this.open();
    await this.item('Adicionar link de legenda').tap();
    await expect(this.dialog).toBeVisible();
    await this.dialog.getByRole('textbox', { name: 'Link da legenda (.srt ou .vtt)' }).fill(link);
  }

  /** "Adicionar" in the link dialog. */
  async submitLink(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Adicionar' }).tap();
  }

  read(): Promise<ShownSubtitles> {
    return this.exo.video.evaluate((v: HTMLVideoElement) => {
      const list = [...v.textTracks].filter((t) => t.kind === 'subtitles' || t.kind === 'captions');
      const showing = list.find((t) => t.mode === 'showing');
      const cues = showing?.activeCues ? [...showing.activeCues] : [];
      return {
        time: v.currentTime,
        showing: showing ? { language: showing.language, label: showing.label } : null,
        cues: cues.map((c) => (c as VTTCue).getCueAsHTML().textContent ?? ''),
        tracks: list.length,
      };
    });
  }

  /** Pauses the video at `seconds` (the test's own seek, waited for). */
  async pauseAt(seconds: number): Promise<void> {
    await this.exo.video.evaluate(
      (v: HTMLVideoElement, s) =>
        new Promise<void>((done) => {
          v.pause();
          v.addEventListener('seeked', () => done(), { once: true });
          v.currentTime = s;
        }),
      seconds,
    );
  }

  /** Hides the controls (and their scrims) so that only the picture and its cues are on screen. */
  async hideControls(): Promise<void> {
    await this.menuGone();
    if ((await this.exo.controls.evaluate((el) => getComputedStyle(el).opacity)) !== '0')
      await this.exo.tap('left');
    await expect(this.exo.controls).toHaveCSS('opacity', '0');
    for (const side of ['left', 'right'])
      await expect(this.page.getByTestId(`scrim-${side}`)).toHaveCSS('opacity', '0');
  }

  /** The picture as drawn, as a PNG in base64. */
  async snapshot(): Promise<string> {
    return (await this.exo.video.screenshot({ animations: 'disabled' })).toString('base64');
  }

  /**
   * The box of the pixels where two snapshots differ clearly, or null when they are the same: with a
   * paused video, what a cue adds to the picture.
   */
  differingBox(a: string, b: string): Promise<{ width: number; height: number } | null> {
    return this.page.evaluate(
      async ([x, y]) => {
        const pixels = async (b64: string) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [p, q] = [await pixels(x), await pixels(y)];
        let [minX, minY, maxX, maxY] = [Infinity, Infinity, -1, -1];
        for (let j = 0; j < p.height; j++)
          for (let i = 0; i < p.width; i++) {
            const k = (j * p.width + i) * 4;
            const d =
              Math.abs(p.data[k]! - q.data[k]!) +
              Math.abs(p.data[k + 1]! - q.data[k + 1]!) +
              Math.abs(p.data[k + 2]! - q.data[k + 2]!);
            if (d < 90) continue;
            minX = Math.min(minX, i);
            maxX = Math.max(maxX, i);
            minY = Math.min(minY, j);
            maxY = Math.max(maxY, j);
          }
        return maxX < 0 ? null : { width: maxX - minX + 1, height: maxY - minY + 1 };
      },
      [a, b] as const,
    );
  }
}
