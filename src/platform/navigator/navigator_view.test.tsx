// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Modular } from '../module_graph/modular';
import { FakeHistory } from './history_port';
import { NavigatorView } from './navigator_view';

afterEach(() => Modular.reset());

describe('NavigatorView', () => {
  it('keeps a popped page mounted while it animates out, then unmounts it once', async () => {
    const history = new FakeHistory();
    Modular.init({ binds: [], routers: [{ name: '/', page: () => <p>home</p> }] }, history);
    Modular.to.start('/');
    const mounts: string[] = [];
    function Probe() {
      useEffect(() => {
        mounts.push('mount');
        return () => void mounts.push('unmount');
      }, []);
      return <p>probe</p>;
    }
    render(<NavigatorView navigator={Modular.to} />);
    let popped!: Promise<void>;
    act(() => {
      popped = Modular.to.push(<Probe />);
    });
    await act(async () => history.pressBack());
    await act(async () => popped);
    expect(mounts).toEqual(['mount', 'unmount']);
  });
});
