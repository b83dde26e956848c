import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState } from 'react';
import type { AppUpdates } from '../../platform/pwa/service_worker';
import { UpdatePromptState } from './update_prompt_state';
import { lazyWithMuiTheme } from './lazy_mui';

// Most starts have no new version: its message bar's code stays out of the first screen's.
const UpdateSnackbar = lazyWithMuiTheme(() => import('./update_snackbar').then((m) => m.default));

/**
 * "Nova versão disponível" with "Atualizar" while a new version waits. It stays until taken: nothing
 * is lost by updating (a download continues after the reload), but the moment is the user's.
 */
export const UpdatePrompt = observer(function UpdatePrompt({ updates }: { updates: AppUpdates }) {
  const [state] = useState(() => new UpdatePromptState(updates));
  useEffect(() => () => state.dispose(), [state]);
  if (!state.visible) return null;
  return (
    <Suspense fallback={null}>
      <UpdateSnackbar onUpdate={() => state.update()} />
    </Suspense>
  );
});
