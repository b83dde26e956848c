import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { observer } from 'mobx-react-lite';
import type { NetworkStatus } from '../../../../platform/network/network_status';
import { useConnection } from '../../../widgets/offline_indicator';
import { FAILURE_REASONS } from '../playback/failure_reason';

const TEXT_FONT = 'Roboto, Helvetica, Arial, sans-serif';

/** What the error page is given. */
export interface PageErroProps {
  /** A way out on screen, for phones without a system back (an installed app on an iPhone). */
  onBack?: () => void;
  /** While the device is offline, the page says so, the likely reason whatever else went wrong. */
  network?: NetworkStatus;
  /** Why it failed, in one sentence, under the message; null or absent when nothing is known. */
  reason?: string | null;
}

/** The error page: fixed colours, so it reads the same in the light and the dark theme. */
export function PageErro({ onBack, network, reason = null }: PageErroProps = {}) {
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
      {network ? <NetworkReason network={network} reason={reason} /> : <Reason text={reason} />}
    </div>
  );
}

const NetworkReason = observer(function NetworkReason({
  network,
  reason,
}: {
  network: NetworkStatus;
  reason: string | null;
}) {
  const connection = useConnection(network);
  if (connection.offline) return <Reason text={FAILURE_REASONS.offline} />;
  // A failure while offline: with the network back, that reason no longer holds.
  return <Reason text={reason === FAILURE_REASONS.offline ? null : reason} />;
});

function Reason({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <span
      style={{
        color: '#FFFFFF',
        fontSize: 14,
        marginTop: 8,
        maxWidth: '85%',
        textAlign: 'center',
        opacity: 0.8,
        fontFamily: TEXT_FONT,
      }}
    >
      {text}
    </span>
  );
}
