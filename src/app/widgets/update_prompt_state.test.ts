import { describe, expect, it } from 'vitest';
import { FakeAppUpdates } from '../../platform/pwa/service_worker';
import { UpdatePromptState } from './update_prompt_state';

describe('UpdatePromptState', () => {
  it('shows once a version waits, and "Atualizar" hands over to it once', () => {
    const updates = new FakeAppUpdates();
    const state = new UpdatePromptState(updates);
    expect(state.visible).toBe(false);
    updates.announce();
    expect(state.visible).toBe(true);
    state.update();
    state.update();
    expect(state.visible).toBe(false);
    expect(updates.applied).toBe(1);
  });

  it('shows a version that was already waiting when the app started, and lets go of the updates', () => {
    const updates = new FakeAppUpdates();
    updates.announce();
    const state = new UpdatePromptState(updates);
    expect(state.visible).toBe(true);
    state.dispose();
    expect(updates.listenerCount).toBe(0);
  });
});
