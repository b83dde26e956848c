import Alert from '@mui/material/Alert';

/**
 * The warning shown above every screen while another tab holds the database, in a strip of its own
 * that moves the screen down rather than covering its app bar.
 */
export function OtherTabAlert({ message }: { message: string }) {
  return (
    <Alert severity="warning" role="alert" sx={{ borderRadius: 0, flex: 'none' }}>
      {message}
    </Alert>
  );
}
