import { describe, expect, it } from 'vitest';
import { FakeMediaElement, fakeVideoEnv } from './fake_media_element';
import { HtmlVideoController, POSITION_POLL_MS, type HtmlVideoEnv } from './html_video_engine';
import type { PictureTrack } from './picture_track';
import { usToMs, type VideoPlayerValue, type VideoSource } from './video_engine';

function setup(kind: 'file' | 'network' = 'network', extra: Partial<HtmlVideoEnv> = {}) {
  const el = new FakeMediaElement();
  const intervals = new Map<number, { fn: () => void; ms: number }>();
  const revoked: string[] = [];
  let next = 1;
  const env = fakeVideoEnv(el, {
    createObjectURL: () => 'blob:video-1',
    revokeObjectURL: (u) => revoked.push(u),
    setInterval: (fn, ms) => {
      const id = next++;
      intervals.set(id, { fn, ms });
      return id;
    },
    clearInterval: (h) => intervals.delete(h as number),
    ...extra,
  });
  const source =
    kind === 'file'
      ? ({ kind: 'file', file: new File([new Uint8Array(4)], 'v.mp4') } as const)
      : ({ kind: 'network', url: 'http://127.0.0.1:1/media/clip.mp4' } as const);
  const controller = new HtmlVideoController(source, env);
  let notifications = 0;
  controller.addListener(() => notifications++);
  return { el, controller, intervals, revoked, notifications: () => notifications };
}

describe('HtmlVideoController', () => {
  it('offers picture-in-picture only where the document has it, and leaves it when released', async () => {
    expect(setup().controller.canPictureInPicture).toBe(false);
    const el = new FakeMediaElement() as FakeMediaElement & { requestPictureInPicture: () => Promise<void> };
    let floating: Element | null = null;
    el.requestPictureInPicture = async () => void (floating = el as unknown as Element);
    const controller = new HtmlVideoController(
      { kind: 'network', url: 'http://127.0.0.1:1/v.mp4' },
      fakeVideoEnv(el, {
        pictureInPicture: {
          enabled: true,
          get element() {
            return floating;
          },
          exit: async () => void (floating = null),
        },
      }),
    );
    expect(controller.canPictureInPicture).toBe(true);
    // Marked for the browser's own floating when the page goes to the background.
    expect(el.attributes.has('autopictureinpicture')).toBe(true);
    await controller.togglePictureInPicture();
    expect(floating).toBe(el);
    await controller.togglePictureInPicture();
    expect(floating).toBeNull();
    // Entering floats it, and entering again while it floats keeps it floating.
    await controller.enterPictureInPicture();
    await controller.enterPictureInPicture();
    expect(floating).toBe(el);
    await controller.togglePictureInPicture();
    await controller.togglePictureInPicture();
    await controller.dispose();
    expect(floating).toBeNull();
  });

  it('plays at a speed with the pitch kept, the default rate following so a reloaded source keeps it', () => {
    const { el, controller } = setup();
    el.preservesPitch = false;
    controller.setPlaybackSpeed(1.5);
    expect([el.playbackRate, el.defaultPlaybackRate, el.preservesPitch]).toEqual([1.5, 1.5, true]);
    controller.setPlaybackSpeed(0);
    expect(el.playbackRate).toBe(1.5);
  });

  it('prepares a network link: completes with duration in microseconds and the picture size', async () => {
    const { el, controller } = setup();
    const ready = controller.initialize();
    expect(el.src).toBe('http://127.0.0.1:1/media/clip.mp4');
    el.loadMetadata(10.9, 640, 360);
    await ready;
    expect(controller.value).toMatchObject({
      isInitialized: true,
      durationUs: 10_900_000,
      size: { width: 640, height: 360 },
    });
  });

  it('plays a local file through an object URL that is revoked on release', async () => {
    const { el, controller, revoked } = setup('file');
    const ready = controller.initialize();
    expect(el.src).toBe('blob:video-1');
    el.loadMetadata(5);
    await ready;
    await controller.dispose();
    expect(revoked).toEqual(['blob:video-1']);
    expect(el.src).toBe('');
    expect(el.removed).toBe(true);
  });

  it('fails the preparation on a media error and reports it in the value without a duration', async () => {
    const { el, controller } = setup();
    const ready = controller.initialize();
    el.error = { code: 4, message: 'Format error' };
    el.fire('error');
    await expect(ready).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED: Format error');
    expect(controller.value.errorDescription).toBe('MEDIA_ERR_SRC_NOT_SUPPORTED: Format error');
    expect(controller.value.durationUs).toBeUndefined();
  });

  it.each([
    ['before the start', -5000, 0],
    ['inside', 4200, 4200],
    ['past the end', 99_000, 10_000],
  ])('clamps a seek %s and completes only once the element has seeked', async (_name, target, expectedMs) => {
    const { el, controller, notifications } = setup();
    const ready = controller.initialize();
    el.loadMetadata(10);
    await ready;
    const before = notifications();
    let done = false;
    const seek = controller.seekTo(target).then(() => (done = true));
    expect(el.currentTime).toBe(expectedMs / 1000);
    expect(usToMs(controller.value.positionUs)).toBe(expectedMs);
    await Promise.resolve();
    expect(done).toBe(false);
    // Listeners hear of the seek when it lands.
    expect(notifications()).toBe(before);
    el.fire('seeked');
    expect(notifications()).toBe(before + 1);
    await seek;
    expect(done).toBe(true);
  });

  it('completes every outstanding seek when the last one lands', async () => {
    const { el, controller } = setup();
    const ready = controller.initialize();
    el.loadMetadata(10);
    await ready;
    const seeks = [controller.seekTo(1000), controller.seekTo(2000), controller.seekTo(3000)];
    el.fire('seeked');
    await Promise.all(seeks);
    expect(el.currentTime).toBe(3);
  });

  it('polls the position every 500 ms only while playing, and reports the end', async () => {
    const { el, controller, intervals, notifications } = setup();
    const ready = controller.initialize();
    el.loadMetadata(8);
    await ready;
    expect(intervals.size).toBe(0);
    el.fire('play');
    expect(controller.value.isPlaying).toBe(true);
    expect([...intervals.values()].map((i) => i.ms)).toEqual([POSITION_POLL_MS]);
    el.currentTime = 1.2345678;
    const before = notifications();
    [...intervals.values()][0]!.fn();
    expect(notifications()).toBe(before + 1);
    expect(controller.value.positionUs).toBe(1_234_568);
    el.fire('pause');
    expect(intervals.size).toBe(0);
    el.fire('play');
    el.fire('ended');
    expect(intervals.size).toBe(0);
    expect(controller.value).toMatchObject({ isPlaying: false, positionUs: 8_000_000 });
  });

  it('reports buffering start and end and the buffered ranges', async () => {
    const { el, controller } = setup();
    el.fire('waiting');
    expect(controller.value.isBuffering).toBe(true);
    el.fire('playing');
    expect(controller.value.isBuffering).toBe(false);
    el.buffered = { length: 1, start: () => 0, end: () => 2.5 };
    el.fire('progress');
    expect(controller.value.buffered).toEqual([{ startUs: 0, endUs: 2_500_000 }]);
  });

  it('fails play when the browser refuses it, leaving the playing flag false', async () => {
    const { el, controller } = setup();
    el.playResult = Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(controller.play()).rejects.toThrow('no gesture');
    expect(controller.value.isPlaying).toBe(false);
  });

  it('notifies nothing after release and completes seeks still waiting', async () => {
    const { el, controller, intervals, notifications } = setup();
    const ready = controller.initialize();
    el.loadMetadata(10);
    await ready;
    el.fire('play');
    const seek = controller.seekTo(5000);
    await controller.dispose();
    await seek;
    const count = notifications();
    el.fire('seeked');
    el.fire('pause');
    expect(notifications()).toBe(count);
    expect(intervals.size).toBe(0);
  });

  // The browser shows no picture for both a sound file and a picture it cannot decode: the header tells.
  const noPicture: {
    name: string;
    header: () => Promise<PictureTrack | undefined>;
    facts: Pick<VideoPlayerValue, 'audioOnly' | 'undecodedPicture'>;
  }[] = [
    { name: 'a sound file', header: async () => ({ kind: 'none' }), facts: { audioOnly: true } },
    {
      name: 'a picture in a codec it names',
      header: async () => ({ kind: 'picture', codec: 'HEVC' }),
      facts: { audioOnly: true, undecodedPicture: { codec: 'HEVC' } },
    },
    {
      name: 'a picture in a codec it does not name',
      header: async () => ({ kind: 'picture' }),
      facts: { audioOnly: true, undecodedPicture: {} },
    },
    { name: 'a header of an unknown kind', header: async () => undefined, facts: { audioOnly: true } },
    {
      name: 'a header that cannot be read',
      header: () => Promise.reject(new Error('HTTP 403')),
      facts: { audioOnly: true },
    },
  ];
  for (const kind of ['file', 'network'] as const)
    it.each(noPicture)(
      `plays the sound of a ${kind} with no picture shown: $name`,
      async ({ header, facts }) => {
        const asked: VideoSource[] = [];
        const { el, controller } = setup(kind, { readPicture: (source) => (asked.push(source), header()) });
        const prepared = controller.initialize();
        el.loadMetadata(3, 0, 0);
        await prepared;
        expect(asked).toHaveLength(1);
        const { audioOnly, undecodedPicture, isInitialized, durationUs, errorDescription } = controller.value;
        expect({ audioOnly, undecodedPicture }).toEqual({ undecodedPicture: undefined, ...facts });
        expect([isInitialized, durationUs, errorDescription]).toEqual([true, 3_000_000, undefined]);
      },
    );

  it('reads no header of a file that shows its picture, and says nothing of sound alone', async () => {
    const asked: VideoSource[] = [];
    const { el, controller } = setup('network', {
      readPicture: async (s) => (asked.push(s), { kind: 'none' }),
    });
    const prepared = controller.initialize();
    el.loadMetadata(3, 320, 240);
    await prepared;
    expect(asked).toEqual([]);
    expect(controller.value.audioOnly).toBeUndefined();
  });

  it('fails a file with neither sound nor picture it can play, even while its header is read', async () => {
    let answer!: (track: PictureTrack) => void;
    const { el, controller } = setup('network', {
      readPicture: () => new Promise<PictureTrack>((resolve) => (answer = resolve)),
    });
    const prepared = controller.initialize();
    el.loadMetadata(3, 0, 0);
    el.error = { code: 4, message: 'DEMUXER_ERROR_NO_SUPPORTED_STREAMS' };
    el.fire('error');
    await expect(prepared).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_NO_SUPPORTED_STREAMS');
    answer({ kind: 'picture', codec: 'HEVC' });
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.value.isInitialized).toBe(false);
    expect(controller.value.errorDescription).toBe(
      'MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_NO_SUPPORTED_STREAMS',
    );
  });
});
