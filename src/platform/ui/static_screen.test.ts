// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  handOverStaticScreen,
  onStaticScreenGone,
  replaceInStaticScreen,
  showStaticScreen,
  staticScreenShown,
} from './static_screen';

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

describe('the static screen over the app root', () => {
  it('covers the root until handed over, then makes the last tap on it again on the app', async () => {
    document.body.innerHTML = '<div id="root"><p>indicador</p></div>';
    const root = document.getElementById('root')!;
    const gone: string[] = [];
    onStaticScreenGone(() => gone.push('gone'));
    await showStaticScreen({
      tag: 'div',
      children: [
        { tag: 'button', attrs: { 'data-replay': '#b1' }, children: ['um'] },
        { tag: 'button', attrs: { 'data-replay': '#b2' }, children: [{ tag: 'span', children: ['dois'] }] },
      ],
    });
    expect(staticScreenShown()).toBe(true);
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.childElementCount).toBe(0);
    const overlay = document.querySelector('[data-static-screen]')!;
    (overlay.querySelectorAll('button')[0] as HTMLElement).click();
    (overlay.querySelector('span') as HTMLElement).click();

    // The app draws its own controls; only the last tap is made again, once, after hand-over.
    const taps: string[] = [];
    root.innerHTML = '<button id="b1">um</button><button id="b2">dois</button>';
    root.addEventListener('click', (e) => taps.push((e.target as Element).id));
    handOverStaticScreen();
    handOverStaticScreen();
    expect(document.querySelector('[data-static-screen]')).toBeNull();
    expect(root.hasAttribute('aria-hidden')).toBe(false);
    expect(gone).toEqual(['gone']);
    expect(taps).toEqual([]);
    await frame();
    expect(taps).toEqual(['b2']);
    expect(staticScreenShown()).toBe(false);
  });

  it('puts a part in place while it is up, and nothing once it is gone', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    await showStaticScreen({
      tag: 'main',
      children: [{ tag: 'div', attrs: { 'data-slot': '' }, children: ['…'] }],
    });
    await replaceInStaticScreen('[data-slot]', {
      tag: 'p',
      attrs: { 'data-slot': '' },
      children: ['linhas'],
    });
    expect(document.querySelector('[data-static-screen] main')!.innerHTML).toBe('<p data-slot="">linhas</p>');
    handOverStaticScreen();
    await replaceInStaticScreen('[data-slot]', { tag: 'p', children: ['tarde'] });
    expect(document.body.textContent).not.toContain('tarde');
  });
});
