// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeNetworkStatus } from '../../../../platform/network/network_status';
import { FAILURE_REASONS } from '../playback/failure_reason';
import { PageErro } from './page_erro';

afterEach(cleanup);

const OFFLINE = FAILURE_REASONS.offline;
const NOT_FOUND = FAILURE_REASONS.notFound(404);

describe('PageErro', () => {
  it('says "Sem conexão com a internet." under its message while offline, and no longer once the network is back', () => {
    const network = new FakeNetworkStatus(false);
    const { unmount } = render(<PageErro network={network} />);
    expect(screen.getByText('Ops, Ocorreu um erro')).toBeTruthy();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    act(() => network.set(true));
    expect(screen.queryByText(OFFLINE)).toBeNull();
    unmount();
    expect(network.listenerCount).toBe(0);
  });

  it('online, or without a network to ask, shows only its message', () => {
    render(<PageErro network={new FakeNetworkStatus(true)} />);
    render(<PageErro />);
    expect(screen.getAllByText('Ops, Ocorreu um erro')).toHaveLength(2);
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('says the reason it is given under its message, the offline one taking its place while offline', () => {
    const network = new FakeNetworkStatus(true);
    render(<PageErro network={network} reason={NOT_FOUND} />);
    const message = screen.getByText('Ops, Ocorreu um erro');
    expect(message.nextElementSibling?.textContent).toBe(NOT_FOUND);
    act(() => network.set(false));
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    act(() => network.set(true));
    expect(screen.getByText(NOT_FOUND)).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it.each([
    ['a failure while offline, with the network back', true, OFFLINE, null],
    ['a failure while offline, still offline', false, OFFLINE, OFFLINE],
    ['no reason known', true, null, null],
  ] as const)('%s', (_name, online, reason, shown) => {
    render(<PageErro network={new FakeNetworkStatus(online)} reason={reason} />);
    const message = screen.getByText('Ops, Ocorreu um erro');
    expect(message.nextElementSibling?.textContent ?? null).toBe(shown);
  });

  it('without a network to watch, says the reason it is given', () => {
    render(<PageErro reason={NOT_FOUND} />);
    expect(screen.getByText(NOT_FOUND)).toBeTruthy();
  });
});
