// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Modular } from '../../../platform/module_graph/modular';
import { HomeController } from '../../modules/home/home_controller';
import { ExoPlayerPage, PlayerWebViewPage } from '../../modules/player/pages/player_pages';
import { pushedPages, settle, setUpHome, storedLinks } from '../../modules/home/home_test_support';
import { createTheme, getContrastRatio } from '@mui/material/styles';
import { AlertDialogFLuxo, primaryOnWhite } from './alert_dialog_fluxo';

beforeEach(() => {
  setUpHome();
});

afterEach(() => {
  cleanup();
  Modular.reset();
});

/** Opens the dialog as the menu does: through the home store, which the dialog then shows. */
function openDialog() {
  const store = Modular.get(HomeController);
  store.openFluxoDialog();
  render(<AlertDialogFLuxo controller={store} navigator={Modular.to} />);
  const onClose = {
    get closed() {
      return !store.dialogOpen;
    },
  };
  return { onClose, field: screen.getByPlaceholderText('Digite a Url do video') as HTMLInputElement };
}

describe('AlertDialogFLuxo', () => {
  it.each(['', '   '])(
    'closes first, then shows "Preencha o campo" for an empty field (%j) and plays nothing',
    async (text) => {
      const { onClose, field } = openDialog();
      fireEvent.input(field, { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'REPRODUZIR' }));
      expect(onClose.closed).toBe(true);
      expect(await screen.findByText('Preencha o campo')).toBeTruthy();
      expect(pushedPages()).toEqual([]);
      await settle();
      expect(await storedLinks()).toEqual([]);
    },
  );

  it.each([
    ['Mp4', 'http://h/page', ExoPlayerPage, 'fileWebMp4'],
    ['Outros', 'http://h/v.mp4', PlayerWebViewPage, 'fileWebView'],
  ])('with %s plays what was typed (%j) and records it', async (format, text, page, type) => {
    Modular.get(HomeController).seTypeUrlVideo(format);
    const { field } = openDialog();
    fireEvent.input(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'REPRODUZIR' }));
    expect(screen.queryByText('Preencha o campo')).toBeNull();
    // A link without a telling extension plays once its server has answered.
    await settle();
    expect(pushedPages().map((p) => p.type)).toEqual([page]);
    expect(await storedLinks()).toEqual([[text, type]]);
  });

  // The dialog is still drawn, and tappable, while it animates out.
  it.each([
    [['REPRODUZIR', 'REPRODUZIR'], 1],
    [['CANCELAR', 'REPRODUZIR'], 0],
  ])('acts once per opening: %j plays %i time(s)', async (presses, plays) => {
    const { field } = openDialog();
    fireEvent.input(field, { target: { value: 'http://h/page' } });
    for (const name of presses) fireEvent.click(screen.getByRole('button', { name }));
    await settle();
    expect(pushedPages()).toHaveLength(plays);
    expect(await storedLinks()).toHaveLength(plays);
  });

  it.each([
    ['a link', 'http://h/typed', 1, null],
    ['an empty field', '', 0, 'Preencha o campo'],
  ])('Enter in the field submits as "REPRODUZIR" does, once: %s', async (_name, text, plays, message) => {
    const { field, onClose } = openDialog();
    fireEvent.input(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onClose.closed).toBe(true);
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    await settle();
    expect(pushedPages()).toHaveLength(plays);
    expect(await storedLinks()).toHaveLength(plays);
  });

  it('starts with an empty field and the store\'s last format; "CANCELAR" records nothing', async () => {
    const store = Modular.get(HomeController);
    store.urlController.setText('left over');
    store.seTypeUrlVideo('Outros');
    const { field, onClose } = openDialog();
    expect(field.value).toBe('');
    expect(screen.getByRole('combobox').textContent).toBe('Outros');
    fireEvent.input(field, { target: { value: 'http://h/x' } });
    fireEvent.click(screen.getByRole('button', { name: 'CANCELAR' }));
    expect(onClose.closed).toBe(true);
    expect(pushedPages()).toEqual([]);
    // The text stays in the store until the dialog is built again.
    expect(store.urlController.text).toBe('http://h/x');
    await settle();
    expect(await storedLinks()).toEqual([]);
  });
});

describe('primaryOnWhite', () => {
  it.each(['light', 'dark'] as const)(
    'keeps the play label readable on its white face in the %s theme',
    (mode) => {
      const primary = createTheme({ palette: { mode } }).palette.primary.main;
      expect(getContrastRatio(primaryOnWhite(primary), '#fff')).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('leaves a primary colour that already reads on white unchanged', () => {
    const primary = createTheme({ palette: { mode: 'light' } }).palette.primary.main;
    expect(primaryOnWhite(primary)).toBe(primary);
  });
});
