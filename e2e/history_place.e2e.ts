import { test, expect } from './support/fixtures';
import { HomeScreen, Players } from './pages/home_screen';

test('the list keeps its scroll position and the row played in view across a play', async ({
  page,
  media,
}) => {
  const home = new HomeScreen(page);
  const players = new Players(page);
  // More rows than the first screenful read, so that the row played comes with the rest of the read.
  const links = Array.from({ length: 60 }, (_, i) => media.url(`pages/web_page_one.html?case=place&n=${i}`));
  await home.seed(links.map((link) => [link, 'webview']));
  await home.open();
  await expect(home.rowLinks.first()).toHaveText(links[0]!);

  const offset = () => home.list.evaluate((el) => el.scrollTop);
  // The list corrects its offset as the rows it passes are measured: the place is taken once it rests.
  const settled = () =>
    home.list.evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      for (let still = 0, last = -1; still < 5; await frame()) {
        still = el.scrollTop === last ? still + 1 : 0;
        last = el.scrollTop;
      }
      return el.scrollTop;
    });
  await home.list.evaluate((el) => el.scrollTo(0, 2600));
  await expect.poll(settled).toBeGreaterThan(2000);
  // The row under the middle of the list, as a finger would pick it.
  const played = await home.list.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit?.closest('[role="listitem"]')?.querySelector('[data-testid="history-link"]')?.textContent;
  });
  expect(links.indexOf(played ?? '')).toBeGreaterThan(24);
  const before = await settled();

  await home.row(played!).getByText(played!, { exact: true }).tap();
  await expect(players.web).toBeVisible();
  await players.back();
  await expect(home.title).toBeVisible();
  await expect(home.row(played!)).toBeInViewport();
  await expect.poll(async () => Math.abs((await offset()) - before)).toBeLessThanOrEqual(4);
  // The top of the list is not what is shown.
  await expect(home.row(links[0]!)).toHaveCount(0);
});
