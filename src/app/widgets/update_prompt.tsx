import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { AppUpdates } from '../../platform/pwa/service_worker';
import { UpdatePromptState } from './update_prompt_state';

/**
 * "Nova versão disponível" with "Atualizar" while a new version waits. It stays until taken: nothing
 * is lost by updating (a download continues after the reload), but the moment is the user's.
 */
export const UpdatePrompt = observer(function UpdatePrompt({ updates }: { updates: AppUpdates }) {
  const [state] = useState(() => new UpdatePromptState(updates));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <Snackbar
      open={state.visible}
      message="Nova versão disponível"
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      action={
        <Button color="secondary" size="small" onClick={() => state.update()}>
          Atualizar
        </Button>
      }
    />
  );
});
