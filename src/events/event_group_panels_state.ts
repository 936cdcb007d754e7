import type { ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import type { Poll } from '../core/network/poll';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { eventJoinedByMe, eventPhase } from './event_rules';

export interface EventGroupProps {
  client: ApiClient;
  eventId: number;
}

/**
 * The banner's "还缺N人". Without the service's `remaining_slots` it counts
 * `slots − joined`, so the organiser is counted among the missing places' takers
 * and a new event's chat reads one fewer than its card (which counts
 * `slots − (joined − 1)`). Kept as the chat has always shown it.
 */
export function eventGroupRemaining(event: Json): number {
  if ('remaining_slots' in event) return intOf(event.remaining_slots);
  return Math.max(0, intOf(event.slots) - intOf(event.joined));
}

export class EventGroupNoticeState extends ScreenState<EventGroupProps> {
  event: Json | null = null;

  override initState(): void {
    void this._load();
  }

  // One load for the banner's life: a failure leaves its loading form.
  async _load(): Promise<void> {
    const path = apiPath`/api/events/${this.widget.eventId}`;
    if (path === null) return;
    try {
      const answer = await this.widget.client.getSilent(path, { signal: this.signal });
      if (!isJsonMap(answer)) return;
      this.setState(() => (this.event = answer));
    } catch {
      // The banner keeps "正在加载球局信息…".
    }
  }
}

const reloadMs = 30_000;

export class EventGroupFeedbackCardState extends ScreenState<EventGroupProps> {
  event: Json | null = null;
  submitted = false;
  loading = true;

  /**
   * A successful rating or a new event makes every load begun before it stale:
   * a reload that left earlier may answer later and would bring the prompt back.
   */
  private generation = 0;
  private nextLoud = true;
  private reload: Poll | null = null;

  constructor(
    widget: EventGroupProps,
    private readonly openDialog: (client: ApiClient, eventId: number, title: string) => Promise<boolean>,
  ) {
    super(widget);
  }

  override initState(): void {
    // The first load shows its failure by hiding the card; the timer's are silent.
    this.reload = this.poll(() => {
      const silent = !this.nextLoud;
      this.nextLoud = false;
      return this._load(silent);
    }, reloadMs);
    this.reload.kick();
  }

  override didUpdateWidget(old: EventGroupProps): void {
    if (old.eventId === this.widget.eventId) return;
    this.generation++;
    this.nextLoud = true;
    this.setState(() => {
      this.event = null;
      this.submitted = false;
      this.loading = true;
    });
    this.reload?.kick();
  }

  _load = async (silent: boolean): Promise<void> => {
    const { client, eventId } = this.widget;
    const path = apiPath`/api/events/${eventId}`;
    const feedbackPath = apiPath`/api/events/${eventId}/feedback`;
    if (path === null || feedbackPath === null) return;
    const generation = this.generation;
    try {
      const answer = await client.getSilent(path, { signal: this.signal });
      if (!isJsonMap(answer)) throw new Error('event answer is not a map');
      let submitted = false;
      if (eventPhase(answer) === '已结束' && eventJoinedByMe(answer)) {
        const state = await client.getSilent(feedbackPath, { signal: this.signal });
        submitted = isJsonMap(state) && state.submitted === true;
      }
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this.event = answer;
        this.submitted = submitted;
        this.loading = false;
      });
    } catch (error) {
      if (isAbortError(error) || silent || !this.mounted || generation !== this.generation) return;
      this.setState(() => (this.loading = false));
    }
  };

  get _visible(): boolean {
    const event = this.event;
    return (
      !this.loading &&
      event !== null &&
      !this.submitted &&
      eventPhase(event) === '已结束' &&
      eventJoinedByMe(event)
    );
  }

  _openFeedback = async (): Promise<void> => {
    const event = this.event;
    if (!event) return;
    const rated = await this.openDialog(
      this.widget.client,
      this.widget.eventId,
      textOf(event.title, '这场约球'),
    );
    if (!rated || !this.mounted) return;
    this.generation++;
    this.setState(() => (this.submitted = true));
    showToast('感谢你的评价，已同步到柯澜');
  };
}

export const ratingCaptions = [
  '点击星星，为这次约球打分',
  '体验不好，我们会认真处理',
  '不太满意，请告诉我们问题',
  '一般，希望我们改进哪里？',
  '不错，还有哪里可以更好？',
  '非常满意，谢谢你的认可',
];

export interface EventFeedbackDialogProps {
  client: ApiClient;
  eventId: number;
  title: string;
}

export class EventFeedbackDialogState extends ScreenState<EventFeedbackDialogProps> {
  rating = 0;
  submitting = false;
  suggestion = '';

  constructor(
    widget: EventFeedbackDialogProps,
    private readonly close: (rated: boolean) => void,
  ) {
    super(widget);
  }

  rate(rating: number): void {
    if (this.submitting) return;
    this.setState(() => (this.rating = rating));
  }

  setSuggestion(text: string): void {
    this.setState(() => (this.suggestion = text));
  }

  get canSubmit(): boolean {
    return this.rating >= 1 && !this.submitting;
  }

  _submit = async (): Promise<void> => {
    if (!this.canSubmit) return;
    const path = apiPath`/api/events/${this.widget.eventId}/feedback`;
    this.setState(() => (this.submitting = true));
    try {
      if (path === null) throw new Error('球局不存在');
      // A top rating needs no advice: what was typed at a lower one is not sent.
      const suggestion = this.rating === 5 ? '' : this.suggestion.trim();
      await this.widget.client.post(path, { rating: this.rating, suggestion });
      if (this.mounted) this.close(true);
    } catch (error) {
      this.setState(() => (this.submitting = false));
      if (this.mounted) showToast(`评价提交失败：${friendlyNetworkError(error)}`);
    }
  };
}
