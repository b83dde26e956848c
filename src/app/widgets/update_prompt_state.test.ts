import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { FakeAppUpdates } from '../../platform/pwa/service_worker';
import { UpdatePromptState } from './update_prompt_state';

/** A prompt over fake updates, with a player that the case opens and closes. */
function setUp({ waiting = false, playing = false } = {}) {
  const updates = new FakeAppUpdates();
  if (waiting) updates.announce();
  const player = observable.box(playing);
  const state = new UpdatePromptState(updates, () => player.get());
  const setPlaying = (on: boolean) => runInAction(() => player.set(on));
  return { updates, state, setPlaying };
}

/** Lets the promise callbacks already due run. */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('UpdatePromptState', () => {
  it('shows once a version waits, and "Atualizar" hands over to it once and reloads once', async () => {
    const { updates, state } = setUp();
    expect(state.visible).toBe(false);
    updates.announce();
    expect(state.visible).toBe(true);
    state.update();
    state.update();
    expect(state.visible).toBe(false);
    expect(updates.applied).toBe(1);
    await updates.takeOver();
    expect(updates.reloads).toBe(1);
  });

  it('shows a version that was already waiting when the app started, and lets go of the updates', () => {
    const { updates, state } = setUp({ waiting: true });
    expect(state.visible).toBe(true);
    state.dispose();
    expect(updates.listenerCount).toBe(0);
  });

  it.each([
    { when: 'a player was open when the version arrived', waiting: false, playing: true },
    { when: 'a player opens over a waiting version', waiting: true, playing: false },
  ])('is hidden while a player is open and comes back once it closes: $when', ({ waiting, playing }) => {
    const { updates, state, setPlaying } = setUp({ waiting, playing });
    if (!waiting) updates.announce();
    if (!playing) setPlaying(true);
    expect(state.visible).toBe(false);
    // Nothing to tap: a hidden bar takes nothing over.
    state.update();
    expect(updates.applied).toBe(0);
    setPlaying(false);
    expect(state.visible).toBe(true);
  });

  it('"Depois" hides it for the rest of the run, a player closing included; the next start offers it again', () => {
    const { updates, state, setPlaying } = setUp({ waiting: true });
    state.later();
    expect(state.visible).toBe(false);
    setPlaying(true);
    setPlaying(false);
    updates.announce();
    expect(state.visible).toBe(false);
    state.update();
    expect(updates.applied).toBe(0);
    state.dispose();

    const next = new UpdatePromptState(updates, () => false);
    expect(next.visible).toBe(true);
  });

  it('holds the reload of a version taken just before a player opened until that player closes', async () => {
    const { updates, state, setPlaying } = setUp({ waiting: true });
    state.update();
    setPlaying(true);
    const reloaded = updates.takeOver();
    await settle();
    expect(updates.applied).toBe(1);
    expect(updates.reloads).toBe(0);
    setPlaying(false);
    await reloaded;
    expect(updates.reloads).toBe(1);
    expect(state.visible).toBe(false);
  });
});
