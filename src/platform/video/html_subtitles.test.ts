import { describe, expect, it } from 'vitest';
import { ElementSubtitles, type SubtitleEnv, type SubtitleHost, type TrackElement } from './html_subtitles';

class FakeTrack {
  mode: TextTrackMode = 'disabled';
  constructor(
    readonly kind: string,
    readonly language: string,
    readonly label: string,
  ) {}
}

/** A media element's text tracks as the browser keeps them; events come when the test says. */
class FakeHost {
  readonly list = Object.assign(new EventTarget(), { length: 0 }) as EventTarget & {
    length: number;
    [i: number]: FakeTrack;
  };
  readonly attributes = new Map<string, string>();
  readonly children: TrackElement[] = [];
  readonly host = {
    textTracks: this.list,
    appendChild: (node: TrackElement) => {
      this.children.push(node);
      const t = new FakeTrack(node.kind, node.srclang, node.label);
      (node as { track: unknown }).track = t;
      this.push(t);
      return node;
    },
    setAttribute: (name: string, value: string) => this.attributes.set(name, value),
  } as unknown as SubtitleHost;

  push(track: FakeTrack): FakeTrack {
    this.list[this.list.length] = track;
    this.list.length += 1;
    return track;
  }

  fire(type = 'addtrack') {
    this.list.dispatchEvent(new Event(type));
  }
}

function setup() {
  const h = new FakeHost();
  const revoked: string[] = [];
  const styles: string[] = [];
  let urls = 0;
  const env: SubtitleEnv = {
    createTrack: () =>
      ({
        kind: '',
        label: '',
        srclang: '',
        src: '',
        removed: false,
        remove() {
          (this as { removed: boolean }).removed = true;
        },
      }) as unknown as TrackElement,
    createTextUrl: () => `blob:test/${++urls}`,
    revokeObjectURL: (url) => revoked.push(url),
    installCueStyle: (css) => {
      styles.push(css);
      return () => styles.splice(styles.indexOf(css), 1);
    },
  };
  let changes = 0;
  const subs = new ElementSubtitles(h.host, env, () => (changes += 1));
  return { h, subs, revoked, styles, changes: () => changes };
}

describe('ElementSubtitles', () => {
  it('lists the media subtitle tracks as they come, and keeps every one off, even one that shows by itself', () => {
    const { h, subs, changes } = setup();
    h.push(new FakeTrack('subtitles', 'en', 'English'));
    const def = h.push(new FakeTrack('captions', 'pt-BR', ''));
    def.mode = 'showing';
    h.push(new FakeTrack('metadata', '', 'id3'));
    h.push(new FakeTrack('chapters', 'en', 'Capítulos'));
    h.fire();
    expect(subs.tracks).toEqual([
      // Named by their languages, in Portuguese, whatever the stream's own label.
      { id: 'media-1', language: 'en', label: 'Inglês', origin: 'media' },
      { id: 'media-2', language: 'pt-BR', label: 'Português (Brasil)', origin: 'media' },
    ]);
    expect(subs.activeId).toBeNull();
    expect(def.mode).toBe('disabled');
    expect(changes()).toBe(1);
    // Nothing new: no change reported.
    h.fire('change');
    expect(changes()).toBe(1);
  });

  it('shows only the chosen track, and holds to it when something else turns another on', () => {
    const { h, subs } = setup();
    const en = h.push(new FakeTrack('subtitles', 'en', 'English'));
    const es = h.push(new FakeTrack('subtitles', 'es', 'Español'));
    h.fire();
    subs.select('media-2');
    expect([en.mode, es.mode, subs.activeId]).toEqual(['disabled', 'showing', 'media-2']);
    en.mode = 'showing';
    h.fire('change');
    expect([en.mode, es.mode]).toEqual(['disabled', 'showing']);
    // A track left as 'hidden' (read by a library, not drawn) is not touched.
    en.mode = 'hidden';
    h.fire('change');
    expect(en.mode).toBe('hidden');
    subs.select(null);
    expect([es.mode, subs.activeId]).toEqual(['disabled', null]);
    subs.select('no-such-track');
    expect(subs.activeId).toBeNull();
  });

  it("adds the user's subtitle as a track element from a text address, and takes it away on dispose", () => {
    const { h, subs, revoked } = setup();
    h.push(new FakeTrack('subtitles', 'en', 'English'));
    h.fire();
    const added = subs.add({ vtt: 'WEBVTT\n', language: 'pt', label: 'filme' });
    // Named by its language, as the media's own tracks are.
    expect(added).toEqual({ id: 'user-2', language: 'pt', label: 'Português', origin: 'user' });
    expect(h.children[0]).toMatchObject({
      kind: 'subtitles',
      srclang: 'pt',
      label: 'filme',
      src: 'blob:test/1',
    });
    expect(subs.tracks.map((t) => t.origin)).toEqual(['media', 'user']);
    expect(subs.tracks.map((t) => t.label)).toEqual(['Inglês', 'Português']);
    // Added, not shown until chosen.
    expect(subs.activeId).toBeNull();
    subs.select(added.id);
    expect((h.list[1] as FakeTrack).mode).toBe('showing');
    subs.dispose();
    expect((h.children[0] as unknown as { removed: boolean }).removed).toBe(true);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it.each<[string, { language: string; label: string }[], string[]]>([
    ['a file that tells its language', [{ language: 'en', label: 'movie.en' }], ['Inglês']],
    ['a file that tells none keeps its name', [{ language: '', label: 'Meu filme' }], ['Meu filme']],
    [
      'two files of one language, told apart by their names',
      [
        { language: 'pt-BR', label: 'filme.pt-BR' },
        { language: 'pt-BR', label: 'outro.pt-BR' },
      ],
      ['Português (Brasil) (filme.pt-BR)', 'Português (Brasil) (outro.pt-BR)'],
    ],
  ])("names the user's files: %s", (_name, files, labels) => {
    const { subs } = setup();
    for (const f of files) subs.add({ vtt: 'WEBVTT\n', ...f });
    expect(subs.tracks.map((t) => t.label)).toEqual(labels);
  });

  it('draws the size the user chose, with the cue style in the document from the first track shown until dispose', () => {
    const { h, subs, styles } = setup();
    subs.setSize('large');
    subs.setSize('small');
    expect(h.attributes.get('data-subtitle-size')).toBe('small');
    expect(styles).toHaveLength(0);
    h.push(new FakeTrack('subtitles', 'en', 'English'));
    h.fire();
    subs.select('media-1');
    subs.select(null);
    subs.select('media-1');
    expect(styles).toHaveLength(1);
    expect(styles[0]).toContain('video[data-subtitle-size="small"]::cue { font-size: 75%; }');
    subs.dispose();
    expect(styles).toHaveLength(0);
  });
});
