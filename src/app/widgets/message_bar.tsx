import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SxProps, Theme } from '@mui/material/styles';
import { SNACKBAR_ACTION_SX, SNACKBAR_CONTENT_SX } from './snackbar_action';

/** A message for a screen's message bar; `key` changes with every message so each one shows. */
export interface SnackMessage {
  readonly key: number;
  readonly text: string;
  /** A button on the bar ("Desfazer"): a tap runs it and hides the bar. */
  readonly action?: { readonly label: string; readonly run: () => void };
  /** How long the bar stays; 4 s when not given. */
  readonly durationMs?: number;
}

/** The standard message bar at the bottom of a screen; a tap elsewhere does not dismiss it. */
export function MessageBar({
  message,
  onHide,
  sx,
}: {
  message: SnackMessage | null;
  onHide: () => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={message?.durationMs ?? 4000}
      action={
        message?.action && (
          <Button
            size="small"
            sx={SNACKBAR_ACTION_SX}
            onClick={() => {
              message.action?.run();
              onHide();
            }}
          >
            {message.action.label}
          </Button>
        )
      }
      sx={sx}
      slotProps={{ content: { sx: SNACKBAR_CONTENT_SX } }}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onHide();
      }}
    />
  );
}
