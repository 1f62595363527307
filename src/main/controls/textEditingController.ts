/** What an editable field needs from the input showing it. */
export type FieldHandle = { clear(): void; blur(): void; focus(): void };

/**
 * One line's text, owned by the screen's state and merely shown by its field, so that it
 * survives the busy view and every rebuild.
 */
export class TextEditingController {
  private _text = '';
  private field: FieldHandle | null = null;

  get text(): string {
    return this._text;
  }

  /** Called by the field as the user edits; needs no rebuild of the screen. */
  setText = (text: string): void => {
    this._text = text;
  };

  attach = (field: FieldHandle | null): void => {
    this.field = field;
  };

  clear(): void {
    this._text = '';
    this.field?.clear();
  }

  blur(): void {
    this.field?.blur();
  }

  focus(): void {
    this.field?.focus();
  }
}
