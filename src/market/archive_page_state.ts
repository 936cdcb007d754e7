/*
 * Keeps the edits of the record apart from the user's map until the service has accepted them.
 * Edits mark the state dirty, a save checks the texts, posts the draft, merges the answer into the
 * map and closes the route with it. While an edit or a save is pending, back requests are refused
 * and lead to a question or a notice instead. Both ways of closing clear the dirty flag before
 * they pop.
 */
import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, isJsonMap, type Json } from '../core/network/json_readers';
import type { Route } from '../core/navigation/navigator_route';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { selectionClick } from '../platform/haptics';
import {
  archiveDraftUser,
  archiveErrors,
  archiveHandOf,
  archiveTextsOf,
  type ArchiveKey,
  type ArchiveTexts,
} from './archive_record';

export interface ArchivePageProps {
  client: ApiClient;
  /** The signed-in user's record; a successful save writes the answer into it. */
  user: Json;
}

/** The part of its route the editor uses: it closes itself and answers back requests. */
export type ArchiveRoute = Pick<Route, 'pop' | 'willPop'>;

export class _ArchivePageState extends ScreenState<ArchivePageProps> {
  /** The texts of the 13 editable fields. */
  fields: ArchiveTexts;
  _dominantHand: string;
  _saving = false;
  /**
   * Set by the first change and cleared only by a successful save or a confirmed discard, not by
   * typing the old text again.
   */
  _dirty = false;
  /**
   * Holds keys of wrong fields only; _onFieldChanged relies on a missing key meaning that there is
   * no mark.
   */
  _errors: Partial<Record<ArchiveKey, string>> = {};

  constructor(
    widget: ArchivePageProps,
    private readonly route: ArchiveRoute,
  ) {
    super(widget);
    this.fields = archiveTextsOf(widget.user);
    this._dominantHand = archiveHandOf(widget.user);
  }

  get client(): ApiClient {
    return this.widget.client;
  }

  override initState(): void {
    // Every way back (the phone's back button, the browser's, the edge swipe, the
    // app bar's arrow) asks the route first, so none of them loses an edit.
    this.route.willPop = () => {
      // A refusal must be given at once, so the question runs on its own and pops the route later
      // if the user agrees.
      if (!this._dirty && !this._saving) return true;
      void this._confirmDiscard();
      return false;
    };
    this.onDispose(() => (this.route.willPop = null));
  }

  /** A field's new text, as the user typed it. */
  edit(key: ArchiveKey, text: string): void {
    if (this.fields[key] === text) return;
    this.fields = { ...this.fields, [key]: text };
    this.setState();
    this._onFieldChanged(key);
  }

  _onFieldChanged(key: ArchiveKey): void {
    // Removes this field's mark and sets the flag in one update; the other marks stay until the
    // next check.
    if (key in this._errors) {
      this.setState(() => {
        const { [key]: _gone, ...rest } = this._errors;
        this._errors = rest;
        this._dirty = true;
      });
      return;
    }
    this._markDirty();
  }

  _markDirty(): void {
    if (this._dirty) return;
    this.setState(() => (this._dirty = true));
  }

  chooseHand(hand: string): void {
    if (hand === this._dominantHand) return;
    void selectionClick();
    this.setState(() => {
      this._dominantHand = hand;
      this._dirty = true;
    });
  }

  /**
   * Replaces the whole map, so marks from an earlier attempt do not outlive their cause.
   */
  _validate(): boolean {
    const errors = archiveErrors(this.fields);
    this.setState(() => (this._errors = errors));
    return Object.keys(errors).length === 0;
  }

  _draftUser(): Json {
    return archiveDraftUser(this.widget.user, this.fields, this._dominantHand);
  }

  _save = async (): Promise<void> => {
    if (this._saving || !this.mounted) return;
    if (!this._validate()) {
      showToast('请检查标红的字段');
      return;
    }
    this.setState(() => (this._saving = true));
    try {
      const answer = await this.client.post('/api/profile/archive', this._draftUser());
      // The page may be gone by the time the answer comes; then neither the map nor the screen is
      // touched.
      if (!this.mounted) return;
      // An answer that is not a JSON object still counts as saved: nothing is merged and the route
      // closes with an empty map.
      const saved = isJsonMap(answer) ? answer : {};
      Object.assign(this.widget.user, saved);
      this.setState(() => {
        this._saving = false;
        this._dirty = false;
      });
      showToast('羽球档案已保存');
      this.setTimer(() => this.route.pop(saved), 0);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._saving = false));
      showToast(friendlyNetworkError(error));
    }
  };

  async _confirmDiscard(): Promise<void> {
    if (this._saving) {
      showToast('正在保存档案，请稍候');
      return;
    }
    const discard = await openRoute('archiveDiscard', {});
    // Anything but true keeps the edits, including a question closed without an answer.
    if (discard !== true || !this.mounted) return;
    this.setState(() => (this._dirty = false));
    this.setTimer(() => this.route.pop(), 0);
  }
}
