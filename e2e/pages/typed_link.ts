import { expect, type Page } from '@playwright/test';
import { FluxoDialog, HomeScreen } from './home_screen';
import { StreamPlayerPage } from './stream_player';

/**
 * Plays `link` as a user types it: side menu, "Fluxo", the link with "Mp4", "REPRODUZIR"; on the
 * home screen already open (`open: false`), or opened first.
 */
export async function playTyped(page: Page, link: string, { open = true } = {}): Promise<StreamPlayerPage> {
  const home = new HomeScreen(page);
  const dialog = new FluxoDialog(page);
  if (open) await home.open();
  await home.openMenu();
  await home.menuRow('Fluxo').tap();
  await dialog.play(link, 'Mp4');
  await expect(dialog.root).toBeHidden();
  return new StreamPlayerPage(page);
}
