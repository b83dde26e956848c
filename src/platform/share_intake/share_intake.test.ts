import { describe, expect, it, vi } from 'vitest';
import { BrowserShareIntake, PENDING_SHARES_TIMEOUT_MS } from './share_intake';
import { FakeLockManager, MemoryStore, inboxIsEmpty } from './share_inbox';
import { host, inboxText, profile, texts } from './share_intake_test_support';

describe('BrowserShareIntake', () => {
  it('keeps the launch share before rewriting the address, reports it once, and drops it when stored', async () => {
    const { shared, page } = profile();
    const p = page('http://h/?title=t&text=recept%3A%2F%2Fx%2Fmp4%2Fa.mp4');
    expect(inboxText(shared)).toContain('recept://x/mp4/a.mp4');
    // The address is the copy on disk until the share store has written its own.
    expect(p.replaced).toEqual([]);
    const [share] = await p.intake.takePending();
    expect(p.replaced).toEqual(['/']);
    expect([share!.text, share!.play, share!.checkpoint, share!.trusted]).toEqual([
      'recept://x/mp4/a.mp4',
      true,
      null,
      true,
    ]);
    expect(await p.intake.takePending()).toEqual([]);
    share!.done();
    expect(inboxIsEmpty(shared)).toBe(true);
  });

  it('answers nothing for a normal launch and leaves the address alone', async () => {
    const { page } = profile();
    const p = page('http://h/');
    expect(await p.intake.takePending()).toEqual([]);
    expect(p.replaced).toEqual([]);
  });

  it('replays a share that a reload cut off before it was stored: with its checkpoint, and plays it once more only', async () => {
    const { page } = profile();
    const first = page('http://h/?text=https%3A%2F%2Fa.test%2Fv.mp4');
    const [share] = await first.intake.takePending();
    void share!.setCheckpoint(41);
    first.leave();
    const reload = page('http://h/', first.tab);
    const [again] = await reload.intake.takePending();
    expect([again!.text, again!.play, again!.checkpoint]).toEqual(['https://a.test/v.mp4', true, 41]);
    reload.leave();
    const third = page('http://h/', first.tab);
    expect(await texts(third.intake)).toEqual([['https://a.test/v.mp4', false]]);
  });

  it('a tab that closed before storing its share leaves it to the next tab, which stores it without playing it', async () => {
    const { page } = profile();
    const closing = page('http://h/?text=https%3A%2F%2Fa.test%2Fx');
    const other = page('http://h/');
    // The first tab is still alive: its share is its own.
    expect(await other.intake.takePending()).toEqual([]);
    closing.leave();
    const next = page('http://h/');
    expect(await texts(next.intake)).toEqual([['https://a.test/x', false]]);
    const later = page('http://h/');
    expect(await later.intake.takePending()).toEqual([]);
  });

  it('a reload that starts before the page it replaces let go of the tab still plays that page’s share', async () => {
    const { page } = profile();
    const first = page('http://h/?text=https%3A%2F%2Fa.test%2Freloaded');
    await first.intake.takePending();
    const reload = page('http://h/', first.tab);
    setTimeout(() => first.leave(), 50);
    expect(await texts(reload.intake)).toEqual([['https://a.test/reloaded', true]]);
  });

  it("a duplicated tab (same tab id, first page alive) keeps its own launch and does not take the other's", async () => {
    const { page } = profile();
    const a = page('http://h/?text=first');
    await a.intake.takePending();
    const copy = new MemoryStore();
    copy.map = new Map(a.tab.map);
    const b = page('http://h/?text=second', copy);
    expect(await texts(b.intake)).toEqual([['second', true]]);
  });

  it('with storage that cannot be written, the address keeps the launch text until it is stored', async () => {
    const { shared, page } = profile();
    shared.failWrites = true;
    const p = page('http://h/?text=kept&keep=1');
    expect(p.replaced).toEqual([]);
    const [share] = await p.intake.takePending();
    expect(share!.text).toBe('kept');
    share!.done();
    expect(p.replaced).toEqual(['/?keep=1']);
  });

  it('keeps a share arriving while the app runs before telling the listeners, but not the launch that opened the page', async () => {
    const { shared, page } = profile();
    const start = 'http://h/?text=first';
    const p = page(start);
    const got: string[] = [];
    const stop = p.intake.listen(
      (s) => got.push(s.text),
      () => {},
    );
    p.launch(start);
    p.launch('http://h/?url=https%3A%2F%2Fc.test%2Fv.mp4');
    expect(inboxText(shared)).toContain('https://c.test/v.mp4');
    p.launch('http://h/');
    p.launch(start);
    expect(got).toEqual(['https://c.test/v.mp4', 'first']);
    stop();
    p.launch('http://h/?text=after');
    expect(got).toHaveLength(2);
    // Nobody heard the last one: it waits for the next home screen.
    expect((await p.intake.takePending()).map((s) => s.text)).toEqual(['first', 'after']);
  });

  it('reports an unreadable launch address as an error and keeps listening', () => {
    const { page } = profile();
    const p = page('http://h/');
    const onShare = vi.fn();
    const onError = vi.fn();
    p.intake.listen(onShare, onError);
    p.launch('not a url');
    p.launch('http://h/?text=ok');
    expect(onError).toHaveBeenCalledOnce();
    expect(onShare.mock.calls.map(([s]) => s.text)).toEqual(['ok']);
  });

  // A killed browser keeps what IndexedDB committed, but not local storage's last changes: the
  // next start finds the store's copy alone, or an inbox copy older than it.
  it.each([
    ['the inbox lost the share', (shared: MemoryStore) => shared.map.clear()],
    [
      'the inbox kept it from before its checkpoint',
      (shared: MemoryStore) => {
        for (const [k, v] of shared.map)
          shared.map.set(k, JSON.stringify({ ...JSON.parse(v), checkpoint: null }));
      },
    ],
  ])('after a killed browser (%s), the share comes back with the checkpoint it had', async (_, lose) => {
    const { shared, pending, page } = profile();
    const first = page('http://h/?text=https%3A%2F%2Fa.test%2Fk.mp4');
    const [share] = await first.intake.takePending();
    await share!.setCheckpoint(7);
    expect([...pending.map.values()].map((r) => r.checkpoint)).toEqual([7]);
    first.leave();
    lose(shared);
    const [again] = await page('http://h/').intake.takePending();
    expect([again!.text, again!.play, again!.checkpoint]).toEqual(['https://a.test/k.mp4', false, 7]);
  });

  it('checkpoints and removals of many shares reach the store in one write each', async () => {
    const { pending, page } = profile();
    for (let i = 0; i < 50; i++) await pending.add(`https://a.test/${i}`, { trusted: true });
    const marks = vi.spyOn(pending, 'setCheckpoints');
    const removals = vi.spyOn(pending, 'remove');
    const shares = await page('http://h/').intake.takePending();
    expect(shares).toHaveLength(50);
    await Promise.all(shares.map((s) => s.setCheckpoint(3)));
    expect(marks).toHaveBeenCalledTimes(1);
    expect([...pending.map.values()].every((r) => r.checkpoint === 3)).toBe(true);
    for (const s of shares) s.done();
    await vi.waitFor(() => expect(pending.map.size).toBe(0));
    expect(removals).toHaveBeenCalledTimes(1);
  });

  it('a share the worker kept is played by the page its address names, stays in the store until stored, and arrives once', async () => {
    const { shared, pending, page } = profile();
    const text = `${'x'.repeat(100 * 1024)} https://a.test/v.mp4`;
    const id = await pending.add(text);
    const p = page(`http://h/?share_id=${id}`);
    const [share] = await p.intake.takePending();
    expect([share!.text, share!.play]).toEqual([text, true]);
    expect(p.replaced).toEqual(['/']);
    // A page starting meanwhile finds nothing to take: the inbox tells it the share is being stored.
    expect(await page('http://h/').intake.takePending()).toEqual([]);
    expect(pending.map.size).toBe(1);
    share!.done();
    expect(inboxIsEmpty(shared)).toBe(true);
    await vi.waitFor(() => expect(pending.map.size).toBe(0));
  });

  it('a reload before the page took the worker’s share plays it; one whose tab closed is stored only', async () => {
    const { pending, page } = profile();
    const mine = await pending.add('https://a.test/mine');
    await pending.add('https://a.test/left');
    const reload = page(`http://h/?share_id=${mine}`);
    expect((await texts(reload.intake)).sort()).toEqual([
      ['https://a.test/left', false],
      ['https://a.test/mine', true],
    ]);
  });

  it('a page cut off after taking a share but before storing it does not take it twice', async () => {
    const { pending, page } = profile();
    const id = await pending.add('https://a.test/once', { trusted: true });
    const first = page(`http://h/?share_id=${id}`);
    await first.intake.takePending();
    first.leave();
    const next = page('http://h/', first.tab);
    const [share] = await next.intake.takePending();
    expect([share!.text, share!.play]).toEqual(['https://a.test/once', true]);
    share!.done();
    await vi.waitFor(() => expect(pending.map.size).toBe(0));
    expect(await page('http://h/').intake.takePending()).toEqual([]);
  });

  it('a start without a share of its own stores what the worker kept without playing it, asked early or late', async () => {
    const { shared, pending, page } = profile();
    await pending.add('https://a.test/early');
    const early = page('http://h/');
    const heard: Array<[string, boolean]> = [];
    early.intake.listen(
      (s) => heard.push([s.text, s.play]),
      () => {},
    );
    const asked = await texts(early.intake);
    // Taken while the home screen starts: it hears it once, either way.
    await vi.waitFor(() => expect([...asked, ...heard]).toEqual([['https://a.test/early', false]]));

    await pending.add('https://a.test/late');
    const late = page('http://h/');
    await vi.waitFor(() => expect(inboxText(shared)).toContain('https://a.test/late'));
    expect(await texts(late.intake)).toEqual([['https://a.test/late', false]]);
  });

  it('with an inbox that cannot be written, the store keeps the share until it is stored', async () => {
    const { shared, pending, page } = profile();
    shared.failWrites = true;
    const id = await pending.add('https://a.test/kept');
    const p = page(`http://h/?share_id=${id}`);
    const [share] = await p.intake.takePending();
    expect(share!.text).toBe('https://a.test/kept');
    expect(pending.map.size).toBe(1);
    expect(p.replaced).toEqual([]);
    share!.done();
    await vi.waitFor(() => expect(pending.map.size).toBe(0));
  });

  it('a share posted while the app runs is taken from the store and told to the listeners', async () => {
    const { pending, page } = profile();
    const p = page('http://h/');
    const got: Array<[string, boolean]> = [];
    p.intake.listen(
      (s) => got.push([s.text, s.play]),
      () => {},
    );
    await p.intake.takePending();
    const id = await pending.add('https://a.test/running');
    p.launch(`http://h/?share_id=${id}`);
    await vi.waitFor(() => expect(got).toEqual([['https://a.test/running', true]]));
  });

  it('goes on when the share store never answers, leaving its shares there for the next page', async () => {
    vi.useFakeTimers();
    try {
      const { pending, page } = profile();
      const id = await pending.add('https://a.test/stuck');
      const list = vi.spyOn(pending, 'list').mockReturnValue(new Promise(() => undefined));
      const p = page(`http://h/?share_id=${id}`);
      const taken = p.intake.takePending();
      await vi.advanceTimersByTimeAsync(PENDING_SHARES_TIMEOUT_MS);
      expect(await taken).toEqual([]);
      // The address still names the share, so a reload can take it once the store answers.
      expect(p.replaced).toEqual([]);
      expect(pending.map.size).toBe(1);
      list.mockRestore();
      p.leave();
      expect(await texts(page(`http://h/?share_id=${id}`).intake)).toEqual([['https://a.test/stuck', true]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('works without a launch queue', () => {
    const { h } = host('http://h/', false);
    const intake = new BrowserShareIntake(h, {
      shared: null,
      tab: null,
      locks: new FakeLockManager().forPage('p'),
    });
    const stop = intake.listen(
      () => {},
      () => {},
    );
    expect(stop).toBeTypeOf('function');
  });
});
