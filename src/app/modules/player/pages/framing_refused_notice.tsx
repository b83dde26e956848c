import Button from '@mui/material/Button';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { useTheme } from '@mui/material/styles';

/**
 * What the web player shows over the frame of a page that refuses to be framed, in place of the
 * browser's blank error page: why, and the way to the page in the browser.
 */
export function FramingRefusedNotice({ onOpenInBrowser }: { onOpenInBrowser: () => void }) {
  const theme = useTheme();
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        textAlign: 'center',
        background: theme.palette.primary.main,
        color: theme.palette.primary.contrastText,
      }}
    >
      <span style={{ fontSize: 18, fontFamily: theme.typography.fontFamily }}>
        Este site não permite ser aberto aqui
      </span>
      <Button
        variant="contained"
        size="large"
        startIcon={<OpenInNew />}
        onClick={onOpenInBrowser}
        sx={{
          color: theme.palette.primary.main,
          backgroundColor: theme.palette.primary.contrastText,
          '&:hover': { backgroundColor: theme.palette.primary.contrastText },
        }}
      >
        Abrir no navegador
      </Button>
    </div>
  );
}
