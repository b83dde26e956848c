import { expect, type Locator } from '@playwright/test';
import { ExoPlayerPage } from './player_page';

/** The native player on a stream: its quality and audio menus, and the live controls. */
export class StreamPlayerPage extends ExoPlayerPage {
  get liveBadge(): Locator {
    return this.root.getByText('AO VIVO', { exact: true });
  }

  /** The badge's colour as drawn: red at the live edge, grey behind it. */
  liveBadgeColor(): Promise<string> {
    return this.liveBadge.evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  playbackRate(): Promise<number> {
    return this.video.evaluate((v: HTMLVideoElement) => v.playbackRate);
  }

  /** A choice of the menu open now. */
  menuItem(name: string): Locator {
    return this.page.getByRole('menuitem', { name, exact: true });
  }

  /** Shows the controls unless they already show. */
  async ensureControls(): Promise<void> {
    if (
      (await this.controls.count()) > 0 &&
      (await this.controls.evaluate((el) => getComputedStyle(el).opacity)) === '1'
    )
      return;
    await this.showControls();
  }

  /** Opens the menu `menu` ("Qualidade", "Áudio") and picks `choice`. */
  async choose(menu: string, choice: string): Promise<void> {
    await this.ensureControls();
    await this.button(menu).tap();
    await this.menuItem(choice).tap();
    await expect(this.menuItem(choice)).toBeHidden();
  }

  /** The choices a menu lists, and which one is marked. */
  async menuChoices(menu: string): Promise<{ names: string[]; selected: string }> {
    await this.ensureControls();
    await this.button(menu).tap();
    const items = this.page.getByRole('menuitem');
    await expect(items.first()).toBeVisible();
    const names = await items.allInnerTexts();
    const selected = await this.page.locator('[role="menuitem"].Mui-selected').innerText();
    await this.page.keyboard.press('Escape');
    await expect(items.first()).toBeHidden();
    return { names, selected };
  }

  /** The background colour of the menu `menu` opens, as drawn. */
  async menuBackground(menu: string): Promise<string> {
    await this.ensureControls();
    await this.button(menu).tap();
    const paper = this.page.locator('.MuiMenu-paper');
    await expect(paper).toBeVisible();
    const colour = await paper.evaluate((el) => getComputedStyle(el).backgroundColor);
    await this.page.keyboard.press('Escape');
    await expect(paper).toBeHidden();
    return colour;
  }

  videoHeight(): Promise<number> {
    return this.video.evaluate((v: HTMLVideoElement) => v.videoHeight);
  }

  /** Seconds from the playing position to the live end of the seekable window. */
  behindLive(): Promise<number> {
    return this.video.evaluate((v: HTMLVideoElement) =>
      v.seekable.length > 0 ? v.seekable.end(v.seekable.length - 1) - v.currentTime : NaN,
    );
  }

  seekableStart(): Promise<number> {
    return this.video.evaluate((v: HTMLVideoElement) => (v.seekable.length > 0 ? v.seekable.start(0) : NaN));
  }

  /** The text of the cues of the element's text track in `language` that show now. */
  activeCues(language: string): Promise<string[]> {
    return this.video.evaluate((v: HTMLVideoElement, lang) => {
      const track = [...v.textTracks].find((t) => t.language === lang);
      return [...(track?.activeCues ?? [])].map((c) => (c as VTTCue).text);
    }, language);
  }

  textTrackLanguages(): Promise<string[]> {
    return this.video.evaluate((v: HTMLVideoElement) => [...v.textTracks].map((t) => t.language));
  }
}
