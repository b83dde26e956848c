// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeNetworkStatus } from '../../../../platform/network/network_status';
import { PageErro } from './page_erro';

afterEach(cleanup);

describe('PageErro', () => {
  it('says "Sem conexão" under its message while offline, and no longer once the network is back', () => {
    const network = new FakeNetworkStatus(false);
    const { unmount } = render(<PageErro network={network} />);
    expect(screen.getByText('Ops, Ocorreu um erro')).toBeTruthy();
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    act(() => network.set(true));
    expect(screen.queryByText('Sem conexão')).toBeNull();
    unmount();
    expect(network.listenerCount).toBe(0);
  });

  it('online, or without a network to ask, shows only its message', () => {
    render(<PageErro network={new FakeNetworkStatus(true)} />);
    render(<PageErro />);
    expect(screen.getAllByText('Ops, Ocorreu um erro')).toHaveLength(2);
    expect(screen.queryByText('Sem conexão')).toBeNull();
  });
});
