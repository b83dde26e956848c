import { defineFacility } from '../facility';
/** Picks one video from the device; a cancelled pick answers null. */
export interface MediaPicker {
  pickVideo(): Promise<File | null>;
  /** One subtitle file (.srt, .vtt); a cancelled pick answers null. */
  pickSubtitle(): Promise<File | null>;
}

/** The browser's file chooser, limited to videos. */
export class BrowserMediaPicker implements MediaPicker {
  pickVideo(): Promise<File | null> {
    return this._pick('video/*');
  }

  pickSubtitle(): Promise<File | null> {
    // Phones know few subtitle types: the extensions are what lets them offer these files.
    return this._pick('.srt,.vtt,text/vtt,application/x-subrip');
  }

  private _pick(accept: string): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      // Attached so that the chooser is tied to the document (some browsers ignore detached inputs).
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Answers the queued picks in order; an empty queue answers null (a cancelled pick). */
export class FakeMediaPicker implements MediaPicker {
  readonly answers: (File | null)[] = [];
  calls = 0;

  pickVideo(): Promise<File | null> {
    this.calls += 1;
    return Promise.resolve(this.answers.shift() ?? null);
  }

  /** Answers for `pickSubtitle`, in order; empty answers null. */
  readonly subtitleAnswers: (File | null)[] = [];
  pickSubtitle(): Promise<File | null> {
    return Promise.resolve(this.subtitleAnswers.shift() ?? null);
  }
}

/** The app's media picker. */
export const mediaPickerFacility = defineFacility<MediaPicker>('mediaPicker', () => new BrowserMediaPicker());
