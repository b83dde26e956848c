import { action, makeObservable, observable } from 'mobx';

/** The text of an input field, held outside the view so that a store can read and clear it. */
export class TextEditingController {
  text = '';

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }
}
