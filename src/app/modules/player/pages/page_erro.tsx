import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { observer } from 'mobx-react-lite';
import type { NetworkStatus } from '../../../../platform/network/network_status';
import { OFFLINE_TEXT, useConnection } from '../../../widgets/offline_indicator';

const TEXT_FONT = 'Roboto, Helvetica, Arial, sans-serif';

/**
 * The error page: fixed colours, so it reads the same in the light and the dark theme. With `onBack`
 * it has a way out on screen, for phones without a system back (an installed app on an iPhone). With
 * `network` it says "Sem conexão" under its message while the device is offline, the likely reason.
 */
export function PageErro({ onBack, network }: { onBack?: () => void; network?: NetworkStatus } = {}) {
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
      <span style={{ color: '#FFFFFF', fontSize: 16, fontFamily: TEXT_FONT }}>Ops, Ocorreu um erro</span>
      {network && <OfflineReason network={network} />}
    </div>
  );
}

const OfflineReason = observer(function OfflineReason({ network }: { network: NetworkStatus }) {
  const connection = useConnection(network);
  if (!connection.offline) return null;
  return (
    <span style={{ color: '#FFFFFF', fontSize: 14, marginTop: 8, opacity: 0.8, fontFamily: TEXT_FONT }}>
      {OFFLINE_TEXT}
    </span>
  );
});
