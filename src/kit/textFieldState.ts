import { action, makeObservable, observable } from "mobx";
import type { EditableText } from "../thaana/typing";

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
