import { describe, expect, it } from 'vitest';
import { FakeVideoEngine } from '../../../../platform/video/fake_video_engine';
import { FakeMediaPicker } from '../../../../platform/media_picker/media_picker';
import { SubtitleError, type SubtitleFile, type SubtitleSize } from '../../../../platform/video/subtitles';
import { SubtitleMenuState, type SubtitleMemory } from './subtitle_menu_state';

/** The memory shared by the players of one test, as the preferences would be. */
class Memory implements SubtitleMemory {
  language: string | null = null;
  size: SubtitleSize | null = null;
  failReads = false;
  async loadLanguage() {
    if (this.failReads) throw new Error('unreadable');
    return this.language;
  }
  async saveLanguage(language: string) {
    this.language = language;
  }
  async loadSize() {
    if (this.failReads) throw new Error('unreadable');
    return this.size;
  }
  async saveSize(size: SubtitleSize) {
    this.size = size;
  }
}

const FILE: SubtitleFile = {
  vtt: 'WEBVTT\n\n00:01.000 --> 00:02.000\nOi\n',
  language: 'pt',
  label: 'filme.pt',
};

function player(memory: Memory) {
  const engine = new FakeVideoEngine();
  const controller = engine.create({ kind: 'network', url: 'http://127.0.0.1:1/v.mp4' });
  const picker = new FakeMediaPicker();
  const loads: string[] = [];
  let fail: Error | undefined;
  const menu = new SubtitleMenuState(controller, {
    memory,
    picker,
    loader: {
      fromFile: async (file) => {
        loads.push(`file:${file.name}`);
        if (fail) throw fail;
        return FILE;
      },
      fromLink: async (link) => {
        loads.push(`link:${link}`);
        if (fail) throw fail;
        return { ...FILE, label: 'do link' };
      },
    },
  });
  return { controller, menu, picker, loads, failWith: (e: Error | undefined) => (fail = e) };
}

/** Lets the memory's reads answer. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SubtitleMenuState', () => {
  it('starts off whatever the media offers, and the choice of a track shows it and keeps its language', async () => {
    const memory = new Memory();
    const { controller, menu } = player(memory);
    await settle();
    const en = controller.addMediaSubtitle('en', 'English');
    controller.addMediaSubtitle('pt-BR', 'Português');
    expect(menu.tracks.map((t) => t.label)).toEqual(['English', 'Português']);
    expect(menu.activeId).toBeNull();
    menu.choose(en.id);
    expect([controller.activeSubtitleId, menu.activeId]).toEqual([en.id, en.id]);
    expect(memory.language).toBe('en');
    menu.choose(null);
    expect(controller.activeSubtitleId).toBeNull();
    // Off is remembered too: the next video starts without subtitles.
    expect(memory.language).toBe('');
  });

  it.each([
    { name: 'the same tag', remembered: 'pt-BR', before: ['en'], after: ['pt-BR'], shown: 'pt-BR' },
    {
      name: 'the exact tag before a relative',
      remembered: 'pt-BR',
      before: ['pt', 'pt-BR'],
      after: [],
      shown: 'pt-BR',
    },
    {
      name: 'the same language in another region',
      remembered: 'pt',
      before: ['en'],
      after: ['pt-PT'],
      shown: 'pt-PT',
    },
    {
      name: 'the first offered, once chosen',
      remembered: 'pt',
      before: ['pt-PT'],
      after: ['pt'],
      shown: 'pt-PT',
    },
    { name: 'nothing in another language', remembered: 'es', before: ['en'], after: ['pt'], shown: null },
    { name: 'nothing once turned off', remembered: '', before: ['en'], after: ['pt'], shown: null },
    { name: 'nothing when never chosen', remembered: null, before: ['en'], after: ['pt'], shown: null },
  ])('a later video shows the remembered language: $name', async ({ remembered, before, after, shown }) => {
    const memory = new Memory();
    memory.language = remembered;
    const { controller, menu } = player(memory);
    // Tracks both before the memory answers and after (a stream's come once its manifest is read).
    for (const language of before) controller.addMediaSubtitle(language, language);
    await settle();
    for (const language of after) controller.addMediaSubtitle(language, language);
    const active = controller.subtitleTracks.find((t) => t.id === controller.activeSubtitleId);
    expect(active?.language ?? null).toBe(shown);
    expect(menu.activeId).toBe(controller.activeSubtitleId);
  });

  it("does not override the user's own choice for this video with the remembered language", async () => {
    const memory = new Memory();
    memory.language = 'pt';
    const { controller, menu } = player(memory);
    await settle();
    menu.choose(null);
    controller.addMediaSubtitle('pt', 'Português');
    expect(controller.activeSubtitleId).toBeNull();
  });

  it('an unreadable memory leaves the subtitles off and the default size', async () => {
    const memory = new Memory();
    memory.failReads = true;
    const { controller, menu } = player(memory);
    controller.addMediaSubtitle('pt', 'Português');
    await settle();
    expect([controller.activeSubtitleId, menu.size, controller.subtitleSize]).toEqual([
      null,
      'medium',
      'medium',
    ]);
  });

  it('applies the remembered size, and a new choice is drawn and kept', async () => {
    const memory = new Memory();
    memory.size = 'large';
    const { controller, menu } = player(memory);
    await settle();
    expect([menu.size, controller.subtitleSize]).toEqual(['large', 'large']);
    menu.setSize('small');
    expect([menu.size, controller.subtitleSize, memory.size]).toEqual(['small', 'small', 'small']);
  });

  it('a picked file is added and shown; a cancelled pick changes nothing; a bad file says why', async () => {
    const memory = new Memory();
    const { controller, menu, picker, loads, failWith } = player(memory);
    await menu.addFile();
    expect(loads).toEqual([]);
    picker.subtitleAnswers.push(new File(['x'], 'filme.pt.srt'));
    await menu.addFile();
    expect(controller.addedSubtitles).toEqual([FILE]);
    expect(menu.tracks).toEqual([{ id: 'user-1', language: 'pt', label: 'filme.pt', origin: 'user' }]);
    expect(menu.activeId).toBe('user-1');
    expect(memory.language).toBe('pt');
    expect([menu.busy, menu.message]).toEqual([false, null]);

    failWith(new SubtitleError('O arquivo de legenda está vazio.'));
    picker.subtitleAnswers.push(new File([''], 'vazio.srt'));
    await menu.addFile();
    expect(menu.message).toBe('O arquivo de legenda está vazio.');
    // What was shown stays shown.
    expect(controller.activeSubtitleId).toBe('user-1');
    menu.dismissMessage();
    expect(menu.message).toBeNull();

    failWith(new Error('internal detail'));
    picker.subtitleAnswers.push(new File(['x'], 'b.srt'));
    await menu.addFile();
    expect(menu.message).toBe('Não foi possível adicionar a legenda.');
  });

  it('the link dialog stays open with the reason on failure, and closes once the link is added', async () => {
    const { controller, menu, loads, failWith } = player(new Memory());
    menu.openLinkDialog();
    await menu.addLink();
    expect(menu.message).toBe('Digite o link da legenda.');
    expect(loads).toEqual([]);

    menu.setLinkText('  http://127.0.0.1:1/a.srt ');
    failWith(new SubtitleError('O servidor recusou a legenda (404).'));
    await menu.addLink();
    expect([menu.linkDialogOpen, menu.message, menu.linkText]).toEqual([
      true,
      'O servidor recusou a legenda (404).',
      '  http://127.0.0.1:1/a.srt ',
    ]);

    failWith(undefined);
    await menu.addLink();
    expect(loads).toEqual(['link:http://127.0.0.1:1/a.srt', 'link:http://127.0.0.1:1/a.srt']);
    expect([menu.linkDialogOpen, menu.message, menu.linkText]).toEqual([false, null, '']);
    expect(controller.subtitleTracks.find((t) => t.id === controller.activeSubtitleId)?.label).toBe(
      'do link',
    );
  });

  it('a file that arrives after the player closed is not added', async () => {
    const { controller, menu, picker } = player(new Memory());
    picker.subtitleAnswers.push(new File(['x'], 'a.srt'));
    const adding = menu.addFile();
    menu.dispose();
    await adding;
    expect(controller.addedSubtitles).toEqual([]);
    controller.addMediaSubtitle('pt', 'Português');
    expect(menu.tracks).toEqual([]);
  });
});
