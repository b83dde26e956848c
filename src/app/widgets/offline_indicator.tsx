import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CloudOffIcon } from './icons';
import type { NetworkStatus } from '../../platform/network/network_status';
import { ConnectionState } from './connection_state';

/** The text that says the device is offline, in the app bar and under the error page's message. */
export const OFFLINE_TEXT = 'Sem conexão';

/** Keeps a `ConnectionState` for as long as the view that uses it. */
export function useConnection(network: NetworkStatus): ConnectionState {
  const [state] = useState(() => new ConnectionState(network));
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** An app bar's offline sign: shown only while the browser reports no network. */
export const OfflineIndicator = observer(function OfflineIndicator({ network }: { network: NetworkStatus }) {
  const connection = useConnection(network);
  if (!connection.offline) return null;
  return (
    <span role="img" aria-label={OFFLINE_TEXT} title={OFFLINE_TEXT} className="ravlo-offline-sign">
      <CloudOffIcon />
    </span>
  );
});
