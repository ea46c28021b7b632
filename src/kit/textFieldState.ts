import { action, makeObservable, observable } from "mobx";

/**
 * An editable text field's state: its text and selection, as UTF-16 offsets like the platform's text
 * fields count them. A selection start below 0 means the field has no valid selection.
 */
export interface EditableText {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** A text field's state held by a controller: its text and selection. */
export class TextFieldState implements EditableText {
  text = "";
  selectionStart = 0;
  selectionEnd = 0;

  constructor() {
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
    this.selectionStart = this.selectionEnd = text.length;
  }

  clear(): void {
    this.setText("");
  }
}
