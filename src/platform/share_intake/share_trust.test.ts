/*
 * Runs the share intake over simulated browser profiles to pin down when a share may play without
 * a question and what becomes of it when its page goes. Pages made from one `profile` share local
 * storage, locks and the pending store, and handing an earlier page's `tab` store to `page` turns
 * the new page into a reload of it. The earlier page has to `leave` first, because its tab counts
 * as alive while its lock is held. The last group works on `ShareInbox` directly, for its cost,
 * its cap and its reading of an older layout.
 */
import { describe, expect, it, vi } from 'vitest';
import { inboxIsEmpty, MAX_INBOX_ENTRIES, MemoryStore, ShareInbox, type SyncStore } from './share_inbox';
import { BURST_LIMIT, BURST_WINDOW_MS, ShareBurst } from './share_burst';
import { profile, texts } from './share_intake_test_support';
import type { LaunchVerdict } from './launch_verdict.mjs';

const link = (n: number | string) => `http://h/?text=${encodeURIComponent(`https://a.test/${n}`)}`;

describe('whether a share may play without asking', () => {
  it.each<[LaunchVerdict, boolean]>([
    ['direct', true],
    ['web', false],
    ['unknown', false],
  ])(
    'a launch the browser calls %s is trusted: %s, in the address and from the worker’s store',
    async (verdict, trusted) => {
      const { pending, page } = profile();
      // Passing `undefined` picks the default, a new tab store, so the two pages here are separate
      // tabs and neither is a reload.
      const [byAddress] = await page(link('address'), undefined, verdict).intake.takePending();
      // Only the text is handed over here, so the trust checked below has to come from the verdict
      // of the page that opens the `share_id`.
      const id = await pending.add('https://a.test/posted');
      const [byPost] = await page(`http://h/?share_id=${id}`, undefined, verdict).intake.takePending();
      expect([byAddress!.trusted, byPost!.trusted]).toEqual([trusted, trusted]);
      // `play` stays true under all three verdicts: a doubtful launch changes whether the user is
      // asked, not whether the share is meant to play.
      expect([byAddress!.play, byPost!.play]).toEqual([true, true]);
      // The store's copy says so too, for a page that finds it after the browser was killed.
      expect(pending.map.get([...pending.map.keys()][0]!)?.trusted).toBe(trusted);
    },
  );

  it('a reload does not make a share trusted that its launch did not, and a confirmation outlasts reloads', async () => {
    const { pending, page } = profile();
    const first = page(link('asked'), undefined, 'web');
    const [share] = await first.intake.takePending();
    // Frees the tab's lock before the reload takes it up again under a new page name.
    first.leave();
    // A reload is the browser's own navigation: its verdict must not count for the share it carries.
    const reload = page(link('asked'), first.tab, 'direct');
    const [again] = await reload.intake.takePending();
    expect([again!.text, again!.trusted]).toEqual([share!.text, false]);
    again!.confirm();
    // Read with no await after `confirm`, so the memory store must already hold the new trust when
    // `confirm` returns. The single element also shows that the reload did not store the share a
    // second time.
    expect([...pending.map.values()].map((r) => r.trusted)).toEqual([true]);
    reload.leave();
    // This address carries no share, so both the text and the confirmed trust can only come from
    // what was stored.
    const [confirmed] = await page('http://h/', first.tab).intake.takePending();
    expect(confirmed!.trusted).toBe(true);
  });

  it('a declined share leaves the inbox, the store and the address', async () => {
    const { shared, pending, page } = profile();
    // `keep` has nothing to do with the share; it is there to show that clearing the address takes
    // out the share's own parameter and leaves the rest.
    const p = page(`${link('declined')}&keep=1`, undefined, 'web');
    const [share] = await p.intake.takePending();
    share!.discard();
    expect(inboxIsEmpty(shared)).toBe(true);
    // The inbox is empty at once, but the store's removal finishes later, so its size is polled.
    await vi.waitFor(() => expect(pending.map.size).toBe(0));
    expect(p.replaced).toEqual(['/?keep=1']);
    expect(await page('http://h/').intake.takePending()).toEqual([]);
  });

  it('shares while the app runs come from the browser: trusted', async () => {
    const { page } = profile();
    const p = page('http://h/');
    const got: boolean[] = [];
    // Listening comes before the launch because the fake host drops a launch while no consumer is
    // set.
    p.intake.listen(
      (s) => got.push(s.trusted),
      () => {},
    );
    p.launch(link('running'));
    expect(got).toEqual([true]);
  });

  it('past a few shares a minute, every further one asks, however it came in', async () => {
    const { page } = profile();
    const trusted: boolean[] = [];
    // `<=` makes one share more than the limit: with a limit of 3, `i` runs from 0 to 3 and the
    // fourth share is the one that must ask. Each has its own address and tab, so none passes for
    // a reload.
    for (let i = 0; i <= BURST_LIMIT; i++) {
      const [share] = await page(link(i)).intake.takePending();
      trusted.push(share!.trusted);
    }
    expect(trusted).toEqual([...Array<boolean>(BURST_LIMIT).fill(true), false]);
  });

  it('ShareBurst lets the limit through per window, shared by the tabs of the profile', () => {
    // Both instances read this variable through their clock function, so moving it moves time for
    // the two together.
    let now = 1_000_000;
    const store = new MemoryStore();
    const a = new ShareBurst(store, () => now);
    const b = new ShareBurst(store, () => now);
    // Calls alternate between `a` (even) and `b` (odd). If each kept its own count, neither would
    // reach the limit and the last call would be let through.
    const allowed = Array.from({ length: BURST_LIMIT + 1 }, (_, i) => (i % 2 ? b : a).allow());
    expect(allowed).toEqual([...Array<boolean>(BURST_LIMIT).fill(true), false]);
    // A step of exactly one window is enough: all the earlier calls happened at the same instant,
    // so they expire together.
    now += BURST_WINDOW_MS;
    expect(a.allow()).toBe(true);
  });
});

describe('shares left by pages that went', () => {
  it('an adopted share is stored but never played, not after a reload of the page that adopted it either', async () => {
    const { page } = profile();
    const closing = page(link('left'));
    // The share has to be taken in before the page leaves, or there would be nothing stored for
    // the next page to adopt.
    await closing.intake.takePending();
    closing.leave();
    const next = page('http://h/');
    expect(await texts(next.intake)).toEqual([['https://a.test/left', false]]);
    next.leave();
    // With the same tab store this is a reload of the adopting page. Neither page called `done`,
    // so the share is reported again, still without playing.
    expect(await texts(page('http://h/', next.tab).intake)).toEqual([['https://a.test/left', false]]);
  });

  it('a browser killed before local storage reached the disk: the store still has the share, with its trust', async () => {
    const { shared, pending, page } = profile();
    const first = page(link('killed'));
    await first.intake.takePending();
    first.leave();
    // Emptying local storage after the page has gone stands for writes that never reached the
    // disk; only the pending store still knows the share.
    shared.map.clear();
    const [share] = await page('http://h/').intake.takePending();
    expect([share!.text, share!.play, share!.trusted]).toEqual(['https://a.test/killed', false, true]);
    share!.done();
    await vi.waitFor(() => expect(pending.map.size).toBe(0));
  });
});

/** Counts what the inbox costs its storage: each call and the characters it moved. */
class CountingStore extends MemoryStore {
  calls = 0;
  chars = 0;
  override getItem(key: string): string | null {
    const v = super.getItem(key);
    this.calls += 1;
    // A missing entry counts as a call that moved no characters.
    this.chars += v?.length ?? 0;
    return v;
  }
  override setItem(key: string, value: string): void {
    this.calls += 1;
    this.chars += value.length;
    super.setItem(key, value);
  }
  override key(index: number): string | null {
    this.calls += 1;
    return super.key(index);
  }
}

describe('the inbox at size', () => {
  it('costs its storage in proportion to the shares it holds, reporting them and letting them go', () => {
    const costOf = (n: number, store: CountingStore) => {
      const inbox = new ShareInbox(store);
      for (let i = 0; i < n; i++) inbox.add('gone', `https://a.test/${i}`, { trusted: true });
      // Counting starts after the inbox is filled, so only listing, updating and removing are
      // measured. `removeItem` is not overridden, so a removal shows up only through the reads and
      // writes around it.
      store.calls = 0;
      store.chars = 0;
      const list = inbox.entries();
      for (const e of list) inbox.update(e.key, (x) => (x.reports += 1));
      for (const e of list) inbox.remove(e.key);
      return { calls: store.calls, chars: store.chars };
    };
    const small = costOf(100, new CountingStore());
    const large = costOf(1000, new CountingStore());
    // Ten times the shares, about ten times the work (a whole-list rewrite per change would be 100×).
    expect(large.calls / small.calls).toBeLessThan(15);
    // Characters are bounded as well as calls, since a single call could still move the whole
    // list.
    expect(large.chars / small.chars).toBeLessThan(15);
  });

  it('keeps at most its cap, dropping the oldest first', () => {
    const inbox = new ShareInbox(new MemoryStore());
    // With a cap of 100 this would add s0 to s104 and lose s0 to s4, leaving s5 as the oldest and
    // s104 as the newest.
    for (let i = 0; i < MAX_INBOX_ENTRIES + 5; i++) inbox.add('t', `s${i}`, { trusted: true });
    const kept = inbox.entries().map((e) => e.text);
    expect(kept).toHaveLength(MAX_INBOX_ENTRIES);
    expect(kept[0]).toBe('s5');
    expect(kept.at(-1)).toBe(`s${MAX_INBOX_ENTRIES + 4}`);
  });

  it('takes over the one list an older build kept, in its order', () => {
    const store: SyncStore = new MemoryStore();
    // The old records have no `trusted` field, and its absence must read as false: a share of
    // unknown origin asks first.
    const old = (key: string) => ({ key, tab: 't', text: key, checkpoint: null, reports: 1 });
    // `b` comes before `a` so that keeping the list's order can be told from sorting by key.
    store.setItem('ravlo.pendingShares', JSON.stringify([old('b'), old('a')]));
    const inbox = new ShareInbox(store);
    expect(inbox.entries().map((e) => [e.text, e.trusted, e.leftBehind])).toEqual([
      ['b', false, false],
      ['a', false, false],
    ]);
    // The old list is gone once taken over, so it cannot be imported a second time.
    expect(store.getItem('ravlo.pendingShares')).toBeNull();
  });
});
