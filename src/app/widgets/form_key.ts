/** One field's validation: shows or hides its own message and tells whether it is valid. */
export type FieldValidator = () => boolean;

/**
 * Identifies a form so that code outside the view can validate it. Fields register while mounted;
 * a form with no mounted field cannot be validated and reports invalid, so nothing acts on it.
 */
export class FormKey {
  private readonly _fields = new Set<FieldValidator>();

  constructor(readonly debugLabel?: string) {}

  /** Adds a field's validator; returns the function that removes it. */
  register(validator: FieldValidator): () => void {
    this._fields.add(validator);
    return () => {
      this._fields.delete(validator);
    };
  }

  get isMounted(): boolean {
    return this._fields.size > 0;
  }

  /** Runs every field's validator (each shows its own message) and reports whether all passed. */
  validate(): boolean {
    if (this._fields.size === 0) return false;
    let valid = true;
    for (const field of [...this._fields]) valid = field() && valid;
    return valid;
  }
}
