import { Observable } from '../core/app/observable';

/**
 * The composer's text and selection, owned by the chat's state and bound to the
 * text field by the view: the view writes what the user typed through `edit`,
 * the state writes through `setValue`, and listeners hear both.
 */
export class ChatComposerText extends Observable {
  text = '';
  /** Where the selection began (the caret when nothing is selected); -1 when there is none. */
  selectionBase = -1;
  selectionExtent = -1;
  /** The last change came from the user's typing, not from the state. */
  changedByUser = false;
  /** Bumped when the state wants the keyboard on the composer, or off it. */
  focusWanted = false;
  focusSerial = 0;

  get selectionValid(): boolean {
    return this.selectionBase >= 0 && this.selectionExtent >= 0;
  }

  /** What the user typed or selected. */
  edit(text: string, base = text.length, extent = base): void {
    this.apply(text, base, extent, true);
  }

  /** The caret moved without an edit: read by the mention suggestions, heard by nobody. */
  noteSelection(base: number, extent: number): void {
    this.selectionBase = base;
    this.selectionExtent = extent;
  }

  /** The state puts a text in, with the caret at a place. */
  setValue(text: string, caret = text.length): void {
    this.apply(text, caret, caret, false);
  }

  clear(): void {
    this.setValue('', 0);
  }

  requestFocus(): void {
    this.focusWanted = true;
    this.focusSerial++;
    this.notifyListeners();
  }

  unfocus(): void {
    if (!this.focusWanted) return;
    this.focusWanted = false;
    this.focusSerial++;
    this.notifyListeners();
  }

  private apply(text: string, base: number, extent: number, byUser: boolean): void {
    this.text = text;
    this.selectionBase = base;
    this.selectionExtent = extent;
    this.changedByUser = byUser;
    this.notifyListeners();
  }
}

/** How the view moves the timeline when the state asks. */
export interface ChatScrollView {
  jumpToLatest(): void;
  animateToLatest(ms: number): void;
  /** Scrolls a built row to a place in the viewport (0 top, 1 bottom); false when the row is not built. */
  revealRow(tag: string, alignment: number, ms: number): boolean;
  /** Jumps to the list's estimate of a row that is not built yet. */
  jumpNearRow(tag: string): void;
  /** Resolves once the next frame has been laid out. */
  afterFrame(): Promise<void>;
}

/**
 * The timeline's scroll position, newest at offset 0. The view keeps the numbers
 * current and calls the state's `_onScroll`; the state moves it through `view`.
 */
export class ChatScrollPosition {
  attached = false;
  offset = 0;
  minOffset = 0;
  maxOffset = 0;
  /** The distance left beyond the oldest end. */
  extentBefore = 0;
  view: ChatScrollView | null = null;

  jumpToLatest(): void {
    this.offset = this.minOffset;
    this.view?.jumpToLatest();
  }

  animateToLatest(ms: number): void {
    this.offset = this.minOffset;
    this.view?.animateToLatest(ms);
  }
}
