import Alert from '@mui/material/Alert';

/** The warning shown at the top of every screen while another tab holds the database. */
export function OtherTabAlert({ message }: { message: string }) {
  return (
    <Alert
      severity="warning"
      role="alert"
      sx={{ position: 'fixed', left: 8, right: 8, top: 8, zIndex: 1500 }}
    >
      {message}
    </Alert>
  );
}
