import { defineFacility } from '../facility';
/** Picks one video from the device; a cancelled pick answers null. */
export interface MediaPicker {
  pickVideo(): Promise<File | null>;
}

/** The browser's file chooser, limited to videos. */
export class BrowserMediaPicker implements MediaPicker {
  pickVideo(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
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
}

/** The app's media picker. */
export const mediaPickerFacility = defineFacility<MediaPicker>('mediaPicker', () => new BrowserMediaPicker());
