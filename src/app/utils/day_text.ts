/** A moment as the app's rows say it: "Hoje, 14:05", "Ontem, 09:10" or "12/12/2026", in local time. */

// Written out by hand as pt-BR has them ("14:05", "12/12/2026"): an Intl date format costs more to
// create than the whole first screen of rows takes to draw on a slow phone.
const two = (n: number) => String(n).padStart(2, '0');
const time = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
};
const day = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
};

function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "Hoje, 14:05", "Ontem, 09:10" or "12/12/2026" for `at` seen at `now`; null for no time. */
export function dayText(at: number | null | undefined, now: number): string | null {
  if (at === undefined || at === null || !Number.isFinite(at)) return null;
  const days = Math.round((dayStart(now) - dayStart(at)) / 86_400_000);
  if (days === 0) return `Hoje, ${time(at)}`;
  if (days === 1) return `Ontem, ${time(at)}`;
  return day(at);
}
