import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';

/**
 * The error page: fixed colours, so it reads the same in the light and the dark theme. With `onBack`
 * it has a way out on screen, for phones without a system back (an installed app on an iPhone).
 */
export function PageErro({ onBack }: { onBack?: () => void } = {}) {
  return (
    <div
      style={{
        position: 'relative',
        background: '#000000',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {onBack && (
        <IconButton aria-label="Voltar" onClick={onBack} style={{ position: 'absolute', top: 8, left: 8 }}>
          <ArrowBack sx={{ fontSize: 28, color: '#FFFFFF' }} />
        </IconButton>
      )}
      <div style={{ width: 50, height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorOutlineOutlined aria-hidden sx={{ fontSize: 50, color: '#FFFFFF' }} />
      </div>
      <span style={{ color: '#FFFFFF', fontSize: 16, fontFamily: 'Roboto, Helvetica, Arial, sans-serif' }}>
        Ops, Ocorreu um erro
      </span>
    </div>
  );
}
