import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';

/** The error page: fixed colours, so it reads the same in the light and the dark theme. */
export function PageErro() {
  return (
    <div
      style={{
        background: '#000000',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: 50, height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorOutlineOutlined aria-hidden sx={{ fontSize: 50, color: '#FFFFFF' }} />
      </div>
      <span style={{ color: '#FFFFFF', fontSize: 16, fontFamily: 'Roboto, Helvetica, Arial, sans-serif' }}>Ops, Ocorreu um erro</span>
    </div>
  );
}
