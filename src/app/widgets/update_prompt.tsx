import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState } from 'react';
import type { AppUpdates } from '../../platform/pwa/service_worker';
import type { NavEntry } from '../../platform/navigator/app_navigator';
import { UpdatePromptState } from './update_prompt_state';
import { lazyWithMuiTheme } from './lazy_mui';

// Most starts have no new version: its bar's code stays out of the first screen's.
const UpdateBar = lazyWithMuiTheme(() => import('./update_bar').then((m) => m.default));

/** What the bar reads of the navigator: its top page and the pages animating out. */
export interface PageStack {
  readonly top: NavEntry | undefined;
  readonly leaving: readonly NavEntry[];
}

/** Every screen of the app has a route name; the pages pushed without one are the players. */
const isPlayer = (entry: NavEntry) => entry.name === undefined;

/**
 * Whether a player is open: on top, or still animating out (the bar waits for it to be gone, so the
 * screens below do not shift under its last frames).
 */
export function playerOpen(navigator: PageStack): boolean {
  const top = navigator.top;
  return (top !== undefined && isPlayer(top)) || navigator.leaving.some(isPlayer);
}

/**
 * The new-version bar, drawn in the app's layout above the screens (never over a player): nothing
 * is lost by updating (a download continues after the reload), but the moment is the user's.
 */
export const UpdatePrompt = observer(function UpdatePrompt({
  updates,
  navigator,
}: {
  updates: AppUpdates;
  navigator: PageStack;
}) {
  const [state] = useState(() => new UpdatePromptState(updates, () => playerOpen(navigator)));
  useEffect(() => () => state.dispose(), [state]);
  if (!state.visible) return null;
  return (
    <Suspense fallback={null}>
      <UpdateBar onUpdate={() => state.update()} onLater={() => state.later()} />
    </Suspense>
  );
});
