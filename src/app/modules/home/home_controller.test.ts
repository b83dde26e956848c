import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Modular } from '../../../platform/module_graph/modular';
import { FakeMediaPicker } from '../../../platform/media_picker/media_picker';
import { toasts } from '../../../platform/toast/toast_service';
import { FakeMediaProbe, mediaProbeFacility } from '../../../platform/network/media_probe';
import { DBHelper } from '../../services/database_service';
import { FormKey } from '../../widgets/form_key';
import { ExoPlayerPage, PlayerWebViewPage } from '../player/pages/player_pages';
import {
  EMPTY_FIELD_MESSAGE,
  GALLERY_FILE_GONE,
  HomeController,
  typedLink,
  validateLinkText,
} from './home_controller';
import { pushedPages, settle, setUpHome, storedLinks } from './home_test_support';

/** A form whose one field follows the dialog's rule, remembering the message it would show. */
function dialogForm(controller: HomeController) {
  const form = new FormKey('_homeScreenkey');
  const shown: Array<string | null> = [];
  form.register(() => {
    const message = validateLinkText(controller.urlController.text);
    shown.push(message);
    return message === null;
  });
  return { form, shown };
}

let picker: FakeMediaPicker;
let controller: HomeController;

beforeEach(() => {
  setUpHome();
  picker = new FakeMediaPicker();
  const probe = mediaProbeFacility.get() as FakeMediaProbe;
  probe.answers.set('http://h/stream?id=dash', { status: 200, contentType: 'application/dash+xml' });
  probe.answers.set('http://h/stream?id=hls', { status: 200, contentType: 'application/vnd.apple.mpegurl' });
  probe.answers.set('http://h/article', { status: 200, contentType: 'text/html' });
  controller = new HomeController(new DBHelper(), picker);
});

afterEach(() => {
  toasts.dispose();
  toasts.visible.splice(0);
  Modular.reset();
});

describe('HomeController gallery pick', () => {
  it('plays the picked file natively and writes no record', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'clip.mp4', { type: 'video/mp4' });
    picker.answers.push(file);
    await controller.getVideoFromGalery(Modular.to);
    expect(controller.video).toBe(file);
    expect(pushedPages()).toEqual([
      { type: ExoPlayerPage, props: { urlVideo: file, typeFromVideo: 'fileGalery' } },
    ]);
    await settle();
    expect(await storedLinks()).toEqual([]);
  });

  it('opens nothing for a cancelled pick and forgets an earlier one', async () => {
    picker.answers.push(new File([], 'a.mp4'), null);
    await controller.getVideoFromGalery(Modular.to);
    await controller.getVideoFromGalery(Modular.to);
    expect(controller.video).toBeUndefined();
    expect(pushedPages()).toHaveLength(1);
  });
});

describe('HomeController play-by-link', () => {
  it.each([
    [
      'Mp4',
      'http://h/v.mp4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/v.mp4', typeFromVideo: 'fileWebMp4' },
    ],
    [
      'Mp4',
      'https://site.test/page',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'https://site.test/page', typeFromVideo: 'fileWebMp4' },
    ],
    [
      'Mp4',
      'example.com/v.mp4',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'https://example.com/v.mp4', typeFromVideo: 'fileWebMp4' },
    ],
    ['Outros', 'http://h/v.mp4', 'fileWebView', PlayerWebViewPage, { movieUrl: 'http://h/v.mp4' }],
    [
      'Mp4',
      'http://h/s.m3u8',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/s.m3u8', typeFromVideo: 'fileWebMp4', streamFormat: 'hls' },
    ],
    [
      'Mp4',
      'http://h/stream?id=dash',
      'fileWebMp4',
      ExoPlayerPage,
      { urlVideo: 'http://h/stream?id=dash', typeFromVideo: 'fileWebMp4', streamFormat: 'dash' },
    ],
    ['Mp4', 'http://h/article', 'fileWebView', PlayerWebViewPage, { movieUrl: 'http://h/article' }],
    ['Outros', 'http://h/s.m3u8', 'fileWebView', PlayerWebViewPage, { movieUrl: 'http://h/s.m3u8' }],
    [
      'Outros',
      ' https://site.test/a b \n',
      'fileWebView',
      PlayerWebViewPage,
      { movieUrl: 'https://site.test/a b' },
    ],
    ['Outros', 'site.test/page', 'fileWebView', PlayerWebViewPage, { movieUrl: 'https://site.test/page' }],
  ])(
    'format %s with %j records %s and opens the matching player',
    async (format, link, type, page, props) => {
      controller.seTypeUrlVideo(format);
      controller.urlController.setText(link);
      const { form, shown } = dialogForm(controller);
      controller.navigatorFromPlayerFluxo(Modular.to, form);
      expect(shown).toEqual([null]);
      // A link without a telling extension waits for its server's answer.
      await settle();
      expect(pushedPages()).toEqual([{ type: page, props }]);
      // What is stored is what plays: spaces around it gone, a scheme put before a bare address.
      const played = 'urlVideo' in props ? props.urlVideo : props.movieUrl;
      expect(await storedLinks()).toEqual([[played, type]]);
      // The field is left as typed; the dialog empties it when it is built again.
      expect(controller.urlController.text).toBe(link);
    },
  );

  it.each(['', '   ', ' \t\n'])('does nothing but show the message for an empty field (%j)', async (text) => {
    controller.urlController.setText(text);
    const { form, shown } = dialogForm(controller);
    controller.navigatorFromPlayerFluxo(Modular.to, form);
    expect(shown).toEqual([EMPTY_FIELD_MESSAGE]);
    expect(pushedPages()).toEqual([]);
    await settle();
    expect(await storedLinks()).toEqual([]);
  });

  it('does nothing when the form is no longer there to validate', async () => {
    controller.urlController.setText('http://h/v.mp4');
    controller.navigatorFromPlayerFluxo(Modular.to, new FormKey());
    expect(pushedPages()).toEqual([]);
    await settle();
    expect(await storedLinks()).toEqual([]);
  });

  it('opens the player even when the history write fails', async () => {
    const db = new DBHelper();
    db.addLink = () => Promise.reject(new Error('disk full'));
    const c = new HomeController(db, picker);
    c.urlController.setText('http://h/v.mp4');
    c.navigatorFromPlayerFluxo(Modular.to, dialogForm(c).form);
    expect(pushedPages()).toHaveLength(1);
  });
});

describe('typedLink', () => {
  it.each([
    ['http://h/v.mp4', 'http://h/v.mp4'],
    ['  HTTPS://h/v.mp4\n', 'HTTPS://h/v.mp4'],
    ['example.com/v.mp4', 'https://example.com/v.mp4'],
    ['www.example.com', 'https://www.example.com'],
    ['localhost:8080/v.mp4', 'https://localhost:8080/v.mp4'],
    ['192.168.0.10:8000/a.mkv', 'https://192.168.0.10:8000/a.mkv'],
    ['//cdn.test/s.m3u8', 'https://cdn.test/s.m3u8'],
    ['blob:http://h/1', 'blob:http://h/1'],
    ['rtsp://cam.test/live', 'rtsp://cam.test/live'],
    ['minhas férias.mp4', 'minhas férias.mp4'],
    ['v.mp4', 'https://v.mp4'],
    ['não é um link', 'não é um link'],
  ])('%j plays as %j', (typed, link) => {
    expect(typedLink(typed)).toBe(link);
  });
});

describe('HomeController replay', () => {
  it.each([
    ['fileWebMp4', ExoPlayerPage, { urlVideo: 'http://h/v.mp4', typeFromVideo: 'fileWebMp4' }],
    ['fileWebView', PlayerWebViewPage, { movieUrl: 'http://h/v.mp4' }],
    ['webview', PlayerWebViewPage, { movieUrl: 'http://h/v.mp4' }],
    ['fileMp4', PlayerWebViewPage, { movieUrl: 'http://h/v.mp4' }],
    ['FILEWEBMP4', PlayerWebViewPage, { movieUrl: 'http://h/v.mp4' }],
    [undefined, PlayerWebViewPage, { movieUrl: 'http://h/v.mp4' }],
  ])('a record of type %s opens its player and writes nothing', async (type, page, props) => {
    controller.navigatorPlayerFromHistory(Modular.to, 'http://h/v.mp4', type);
    expect(pushedPages()).toEqual([{ type: page, props }]);
    await settle();
    expect(await storedLinks()).toEqual([]);
  });

  it.each([
    ['http://h/s.mpd', 'dash'],
    ['http://h/stream?id=dash', 'dash'],
    ['http://h/stream?id=hls', 'hls'],
  ])('a video row of %s plays as a %s stream', async (url, streamFormat) => {
    controller.navigatorPlayerFromHistory(Modular.to, url, 'fileWebMp4');
    await settle();
    expect(pushedPages()).toEqual([
      { type: ExoPlayerPage, props: { urlVideo: url, typeFromVideo: 'fileWebMp4', streamFormat } },
    ]);
  });

  it('tells the user to pick a gallery file again instead of opening a player without it', () => {
    controller.navigatorPlayerFromHistory(Modular.to, '/storage/clip.mp4', 'fileGalery');
    expect(pushedPages()).toEqual([]);
    expect(toasts.visible.map((t) => t.text)).toEqual([GALLERY_FILE_GONE]);
  });
});

describe('HomeController format and field', () => {
  it('keeps the chosen format for the life of the store; a fresh store starts over', () => {
    const first = Modular.get(HomeController);
    expect(first.typeUrlVideo).toBe('Mp4');
    expect(first.seTypeUrlVideo('Outros')).toBe('Outros');
    first.urlController.setText('typed');
    expect(Modular.get(HomeController)).toBe(first);
    expect(Modular.get(HomeController).typeUrlVideo).toBe('Outros');

    Modular.release(HomeController, first);
    const fresh = Modular.get(HomeController);
    expect(fresh).not.toBe(first);
    expect([fresh.typeUrlVideo, fresh.urlController.text, fresh.video]).toEqual(['Mp4', '', undefined]);
    // The view that still holds the released store keeps what it had.
    expect(first.typeUrlVideo).toBe('Outros');
  });

  it('opens the dialog with an empty field and no message, and keeps the message the last check gave', () => {
    controller.urlController.setText('left over');
    controller.linkError = EMPTY_FIELD_MESSAGE;
    controller.openFluxoDialog();
    expect([controller.dialogOpen, controller.urlController.text, controller.linkError]).toEqual([
      true,
      '',
      null,
    ]);
    expect(controller.validateLink()).toBe(false);
    expect(controller.linkError).toBe(EMPTY_FIELD_MESSAGE);
    controller.urlController.setText(' x ');
    expect(controller.validateLink()).toBe(true);
    expect(controller.linkError).toBeNull();
    controller.closeFluxoDialog();
    expect(controller.dialogOpen).toBe(false);
  });

  it('empties the field on request', () => {
    controller.urlController.setText('http://h');
    controller.clearTextField();
    expect(controller.urlController.text).toBe('');
  });
});
