import Snackbar from '@mui/material/Snackbar';
import type { SxProps, Theme } from '@mui/material/styles';

/** A message for a screen's message bar; `key` changes with every message so each one shows. */
export interface SnackMessage {
  readonly key: number;
  readonly text: string;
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
      autoHideDuration={4000}
      sx={sx}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onHide();
      }}
    />
  );
}
