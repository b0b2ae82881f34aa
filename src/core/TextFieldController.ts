import { action, makeObservable, observable, observableRef } from 'mobx';

export interface TextSelection {
  start: number;
  end: number;
}

/**
 * The editable text of one input with its cursor. Owned by the controller that creates it,
 * which calls `dispose` in its `onClose`.
 */
export class TextFieldController {
  private textValue: string;
  private selectionValue: TextSelection | null = null;
  private focused = false;
  private listeners = new Set<() => void>();

  constructor(initial = '') {
    this.textValue = initial;
    makeObservable<TextFieldController, 'textValue' | 'selectionValue' | 'focused'>(this, {
      textValue: observable,
      selectionValue: observableRef,
      focused: observable,
      setText: action,
      onUserChange: action,
      onSelectionChange: action,
      onFocusChange: action,
    });
  }

  get text(): string {
    return this.textValue;
  }

  /** The cursor or selected range; null when the text was set from code or never touched. */
  get selection(): TextSelection | null {
    return this.selectionValue;
  }

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Sets the text from code: no cursor is left in it. */
  setText(text: string): void {
    this.textValue = text;
    this.selectionValue = null;
    this.notify();
  }

  /** Text typed by the user. */
  onUserChange(text: string): void {
    if (text === this.textValue) return;
    this.textValue = text;
    this.notify();
  }

  onSelectionChange(selection: TextSelection): void {
    const current = this.selectionValue;
    if (current && current.start === selection.start && current.end === selection.end) return;
    this.selectionValue = { start: selection.start, end: selection.end };
    this.notify();
  }

  onFocusChange(focused: boolean): void {
    this.focused = focused;
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
