import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { FakeNetworkStatus } from '../../platform/network/network_status';
import { ConnectionState } from './connection_state';

describe('ConnectionState', () => {
  it('starts from the network as it is, follows its changes, and stops listening when disposed', () => {
    const network = new FakeNetworkStatus(false);
    const state = new ConnectionState(network);
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(state.offline));
    network.set(true);
    network.set(false);
    expect(seen).toEqual([true, false, true]);
    state.dispose();
    expect(network.listenerCount).toBe(0);
    network.set(true);
    expect(state.offline).toBe(true);
    stop();
  });
});
