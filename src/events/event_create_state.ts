import type { ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import {
  decimalOf,
  friendlyNetworkError,
  intOf,
  isJsonMap,
  textOf,
  type Json,
} from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { locationVenueLabel } from '../location/place_record';
import { selectionClick } from '../platform/haptics';
import { startEventCountdown } from './event_rules';

export interface EventCreatePageProps {
  client: ApiClient;
}

/** An hour and a minute of the 24-hour clock. */
export interface ClockTime {
  hour: number;
  minute: number;
}

/** A calendar day, as the phone's own calendar counts it. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The date picker's bounds and first day, as `<input type="date">` values. */
export interface DatePickerRange {
  min: string;
  max: string;
  initial: string;
}

/** What the form does through its view: the system's date picker, the time wheel and closing. */
export interface EventCreateRoutes {
  /**
   * Opens the system date picker on `range.initial`, between `range.min` and
   * `range.max`; every confirmed day, the one already chosen too, comes back
   * through `_datePicked`.
   */
  showDatePicker(range: DatePickerRange): void;
  pickTime(title: string, initial: ClockTime): Promise<ClockTime | undefined>;
  close(answer: Json): void;
}

export const builtInNotes: readonly string[] = [
  '休闲局',
  '进阶局',
  '男生优先',
  '欢迎女生',
  '自备球拍',
  '自带球',
  '提供球',
  '新手友好',
  '需穿羽毛球鞋',
  '谢绝放鸽子',
  '迟到请提前说',
  'AA 场地费',
];

export const eventModes = ['单打', '双打'] as const;
export const eventLevels = ['1-2', '3-4', '5-6', '7-8', '9-10'] as const;
export const eventFees = ['AA', '免费', '群聊', '面议'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

export function _dateLabel(date: CalendarDay): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

export function _timeLabel(time: ClockTime): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** Today on the phone's calendar, from its local date parts. */
export function localToday(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** A day `days` after the given one, carried over as the calendar does. */
export function dayAfter(day: CalendarDay, days: number): CalendarDay {
  return localToday(new Date(day.year, day.month - 1, day.day + days));
}

/** The value of an `<input type="date">` ("2026-05-20"), or null when it holds none. */
export function calendarDayOf(value: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

/** The chosen notes, or null when the settings carry no usable list. */
export function _noteOptionsOf(value: unknown): string[] | null {
  let list: unknown = value;
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      list = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  // A chip stands for its text, so a repeated text is offered once.
  const texts = [...new Set(list.map((item) => textOf(item)).filter((text) => text !== ''))];
  return texts.length > 0 ? texts.slice(0, 20) : null;
}

/** A decimal that must read: a place without readable coordinates cannot be used. */
function strictDecimal(value: unknown): number {
  const n = decimalOf(value);
  if (n === null) throw new Error('场地坐标无法识别，请重新选择');
  return n;
}

const minutesOf = (t: ClockTime) => t.hour * 60 + t.minute;

export class _EventCreatePageState extends ScreenState<EventCreatePageProps> {
  venueText = '';
  addressText = '';
  date: CalendarDay | null = null;
  start: ClockTime | null = null;
  end: ClockTime | null = null;
  mode: string = '双打';
  slots = 3;
  level: string = '3-4';
  fee: string = 'AA';
  selectedNotes: string[] = [];
  latitude: number | null = null;
  longitude: number | null = null;
  publishing = false;
  openingMap = false;
  _noteOptions: readonly string[] = builtInNotes;

  constructor(
    widget: EventCreatePageProps,
    public routes: EventCreateRoutes,
  ) {
    super(widget);
  }

  override initState(): void {
    void this._loadNoteOptions();
  }

  _loadNoteOptions = async (): Promise<void> => {
    try {
      const answer = await this.widget.client.getSilent('/api/settings', { signal: this.signal });
      if (!isJsonMap(answer)) return;
      const options = _noteOptionsOf(answer.event_note_options);
      if (options && this.mounted) this.setState(() => (this._noteOptions = options));
    } catch (error) {
      // The built-in notes stay; settings are a nicety here.
      if (isAbortError(error)) return;
    }
  };

  _scheduleLabel(): string {
    if (!this.date) return '选择日期和时间';
    if (!this.start || !this.end) return `${_dateLabel(this.date)} · 继续选择时间`;
    return `${_dateLabel(this.date)}  ${_timeLabel(this.start)} - ${_timeLabel(this.end)}`;
  }

  get scheduleComplete(): boolean {
    return this.date !== null && this.start !== null && this.end !== null;
  }

  /** The date picker's bounds and first day: today to a year ahead. */
  datePickerRange(now: Date = new Date()): DatePickerRange {
    const today = localToday(now);
    return {
      min: _dateLabel(today),
      max: _dateLabel(dayAfter(today, 365)),
      initial: _dateLabel(this.date ?? today),
    };
  }

  _pickSchedule = (): void => {
    this.routes.showDatePicker(this.datePickerRange());
  };

  /** A day was picked: then the start, and once a start is set, the end. */
  _datePicked = async (day: CalendarDay): Promise<void> => {
    this.setState(() => (this.date = day));
    await this._pickTime('start');
    if (!this.mounted || !this.start) return;
    await this._pickTime('end');
  };

  _pickTime = async (which: 'start' | 'end', now: Date = new Date()): Promise<void> => {
    const current = which === 'start' ? this.start : this.end;
    const initial = current ?? { hour: now.getHours(), minute: now.getMinutes() };
    const picked = await this.routes.pickTime(which === 'start' ? '选择开始时间' : '选择结束时间', initial);
    if (!picked || !this.mounted) return;
    this.setState(() => {
      if (which === 'start') this.start = picked;
      else this.end = picked;
    });
  };

  _chooseLocation = async (): Promise<void> => {
    if (this.openingMap) return;
    this.setState(() => (this.openingMap = true));
    try {
      const place = await openRoute('locationPicker', { initialQuery: this.addressText.trim() });
      if (place && this.mounted) {
        const address = textOf(place.address).trim();
        const label = locationVenueLabel(place);
        const latitude = strictDecimal(place.latitude);
        const longitude = strictDecimal(place.longitude);
        this.setState(() => {
          this.addressText = address !== '' ? address : label;
          this.venueText = label;
          this.latitude = latitude;
          this.longitude = longitude;
        });
      }
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      this.setState(() => (this.openingMap = false));
    }
  };

  chooseMode(mode: string): void {
    void selectionClick();
    // Singles seek one player; a tap on doubles, even the selected one, seeks three again.
    this.setState(() => {
      this.mode = mode;
      this.slots = mode === '单打' ? 1 : 3;
    });
  }

  get slotChoices(): number[] {
    return this.mode === '单打' ? [1] : [3, 2, 1];
  }

  chooseSlots(slots: number): void {
    void selectionClick();
    this.setState(() => (this.slots = slots));
  }

  chooseLevel(level: string): void {
    void selectionClick();
    this.setState(() => (this.level = level));
  }

  chooseFee(fee: string): void {
    void selectionClick();
    this.setState(() => (this.fee = fee));
  }

  toggleNote(note: string): void {
    void selectionClick();
    this.setState(() => {
      this.selectedNotes = this.selectedNotes.includes(note)
        ? this.selectedNotes.filter((n) => n !== note)
        : [...this.selectedNotes, note];
    });
  }

  /** The request body, keys in the service's order; coordinates only when a place gave them. */
  _body(): Json {
    const venue = this.venueText.trim();
    const date = this.date!;
    const body: Json = {
      title: venue,
      starts_at: `${_dateLabel(date)} ${_timeLabel(this.start!)}-${_timeLabel(this.end!)}`,
      venue,
      address: this.addressText.trim(),
    };
    if (this.latitude !== null) body.latitude = this.latitude;
    if (this.longitude !== null) body.longitude = this.longitude;
    Object.assign(body, {
      mode: this.mode,
      slots: this.slots,
      level: this.level,
      fee: this.fee,
      description: this.selectedNotes.join('；'),
    });
    return body;
  }

  _submit = async (): Promise<void> => {
    if (this.publishing) return;
    const venue = this.venueText.trim();
    if (venue === '' || !this.date || !this.start || !this.end) {
      showToast('请选择日期、时间和场地');
      return;
    }
    if (minutesOf(this.start) >= minutesOf(this.end)) {
      showToast('结束时间需要晚于开始时间');
      return;
    }
    const { date, start } = this;
    this.setState(() => (this.publishing = true));
    try {
      if (!(this.slots >= 1 && this.slots <= 30)) throw new Error('缺少人数应在 1 到 30 人之间');
      // The publish outlives the screen: back stays open meanwhile, and an event
      // created after the user left still gets its countdown.
      const answer = await this.widget.client.post('/api/events', this._body());
      if (!isJsonMap(answer)) throw new Error('发布失败，请稍后重试');
      const id = intOf(answer.id);
      if (id > 0) {
        const at = new Date(date.year, date.month - 1, date.day, start.hour, start.minute);
        void startEventCountdown(id, at, venue, venue);
      }
      if (this.mounted) this.routes.close(answer);
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      this.setState(() => (this.publishing = false));
    }
  };
}
