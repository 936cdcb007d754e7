/*
 * Exercises the form's state object without rendering anything. The form helper builds it on
 * stubbed routes, and the tests call its methods, then read its fields, the toasts and the
 * requests that reached the fake service. Flows that wait for an answer mount the state first,
 * because it drops answers that arrive while it is not mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventsStore } from '../../fake_service/handlers/events';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import {
  _EventCreatePageState,
  _noteOptionsOf,
  builtInNotes,
  type ClockTime,
  type EventCreateRoutes,
} from './event_create_state';
import * as rules from './event_rules';

// Vitest hoists this call above the imports, so the state module receives the mock as well and
// toasts() can read its messages in call order.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

function client(): ApiClient {
  const api = new ApiClient();
  api.currentUserId = 1;
  api.authToken = fake.issueToken(1);
  return api;
}

let recorded: RecordedRoutes | null = null;
afterEach(() => {
  recorded?.restore();
  recorded = null;
});

/** The form, with `pickPlace` answering for the place picker it opens. */
function form({
  pickPlace = () => Promise.resolve(undefined),
  ...routes
}: Partial<EventCreateRoutes> & { pickPlace?: (initialQuery: string) => Promise<Json | undefined> } = {}) {
  // The same array is handed back to the test, so an answer pushed later by close is visible
  // there.
  const closed: Json[] = [];
  // A second form in one test takes over the place picker: the earlier recording is undone before
  // the new one starts.
  recorded?.restore();
  recorded = recordRoutes({ locationPicker: ({ initialQuery }) => pickPlace(initialQuery) });
  const state = new _EventCreatePageState(
    { client: client() },
    {
      showDatePicker: () => {},
      // Undefined is what a dismissed time sheet answers.
      pickTime: () => Promise.resolve(undefined),
      close: (answer) => closed.push(answer),
      ...routes,
    },
  );
  return { state, closed };
}

const at = (hour: number, minute = 0): ClockTime => ({ hour, minute });
/**
 * Months count from 1 here, so 5 is May, unlike in Date.
 */
const may20 = { year: 2026, month: 5, day: 20 };
/**
 * One coordinate is text and the other a number, to show that both end up as numbers in the state.
 */
const place: Json = {
  name: '黄龙体育馆',
  address: '西湖区黄龙路 1 号',
  city: '杭州',
  latitude: '30.2706',
  longitude: 120.1413,
};

beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(() => vi.restoreAllMocks());

describe('the schedule row', () => {
  // One missing time, whichever it is, gives the same label as two. The last row shows the
  // padding: 7 and 5 read 07:05.
  it.each([
    [null, null, null, '选择日期和时间'],
    [may20, at(19), null, '2026-05-20 · 继续选择时间'],
    [may20, null, at(21), '2026-05-20 · 继续选择时间'],
    [{ year: 2026, month: 1, day: 3 }, at(7, 5), at(9, 30), '2026-01-03  07:05 - 09:30'],
  ])('date %j, %j to %j reads "%s"', (date, start, end, label) => {
    const { state } = form();
    Object.assign(state, { date, start, end });
    expect(state._scheduleLabel()).toBe(label);
    expect(state.scheduleComplete).toBe(date !== null && start !== null && end !== null);
  });

  it('a picked day opens the start sheet, then the end sheet; a dismissed start opens no end', async () => {
    const asked: string[] = [];
    // Handed out in order: the first sheet gets 19:00, the second 21:00.
    const answers = [at(19), at(21)];
    const { state } = form({
      pickTime: (title, initial) => (
        asked.push(`${title} ${initial.hour}`),
        Promise.resolve(answers.shift())
      ),
    });
    state._mount();
    // An end is set beforehand so the end sheet has something to start from. The start is still
    // null, so its sheet opens on the current clock time, which the test leaves unchecked.
    state.end = at(22);
    await state._datePicked(may20);
    expect([state.start, state.end]).toEqual([at(19), at(21)]);
    // The end sheet starts at the end already chosen.
    expect(asked[1]).toBe('选择结束时间 22');

    // A new form is needed because the first one now holds a start. With a start set, dismissing
    // its sheet would still lead on to the end sheet.
    const fresh = form({ pickTime: (title) => (asked.push(title), Promise.resolve(undefined)) });
    fresh.state._mount();
    asked.length = 0;
    await fresh.state._datePicked(may20);
    expect(asked).toEqual(['选择开始时间']);
    expect(fresh.state.date).toEqual(may20);
    state._unmount();
    fresh.state._unmount();
  });

  it('bounds the picker from the local today to a year on', () => {
    const { state } = form();
    // Late evening in Los Angeles is already the next day in UTC.
    const range = state.datePickerRange(new Date(2026, 11, 31, 23, 30));
    expect(range).toEqual({ min: '2026-12-31', max: '2027-12-31', initial: '2026-12-31' });
  });
});

describe('the game settings', () => {
  it('doubles always seek three again; singles one', () => {
    const { state } = form();
    state._mount();
    state.chooseSlots(2);
    state.chooseMode('单打');
    expect([state.slots, state.slotChoices]).toEqual([1, [1]]);
    // The two players sought before the switch to singles are not remembered.
    state.chooseMode('双打');
    expect([state.slots, state.slotChoices]).toEqual([3, [3, 2, 1]]);
    state.chooseSlots(1);
    state.chooseMode('双打');
    expect(state.slots).toBe(3);
    state._unmount();
  });
});

describe('note options', () => {
  const many = Array.from({ length: 25 }, (_, i) => `说明${i + 1}`);
  // Blank and null items are dropped, and at most 20 texts are kept. Text counts as JSON when it
  // starts with a bracket after trimming, so the leading space does no harm, while plain text is
  // never parsed. Null tells the caller to keep the options it has.
  it.each<[string, unknown, string[] | null]>([
    ['a list', ['自带球', '', null, '新手友好'], ['自带球', '新手友好']],
    ['JSON text with an empty middle item', ' ["自带球", "", "新手友好"]', ['自带球', '新手友好']],
    ['25 items', many, many.slice(0, 20)],
    ['an empty list', [], null],
    ['JSON text that does not decode', '[自带球', null],
    ['plain text', '自带球', null],
    ['a map', { a: 1 }, null],
  ])('%s', (_name, value, expected) => {
    expect(_noteOptionsOf(value)).toEqual(expected);
  });

  it('the settings replace the built-ins; [] or a failure keeps them; chosen notes survive', async () => {
    fake.state.settings.event_note_options = '["A", "", "B"]';
    const { state } = form();
    state._mount();
    // Chosen before the settings arrive. The new options no longer offer this note, yet it stays
    // selected, because loading replaces the options and leaves the selection alone.
    state.toggleNote('自带球');
    // Mounting starts the load without handing back a promise, so the test has to poll for the
    // result.
    await vi.waitFor(() => expect(state._noteOptions).toEqual(['A', 'B']));
    expect(state.selectedNotes).toEqual(['自带球']);
    state._unmount();

    // The order of the two setups matters. Mounting starts one load and the explicit call below a
    // second, and in the second round the setting is still the empty list, so a load that gets an
    // answer keeps the built-ins too.
    for (const setup of [
      () => (fake.state.settings.event_note_options = []),
      () => fake.control.failNext('GET /api/settings', { status: 500 }),
    ]) {
      setup();
      const other = form().state;
      other._mount();
      await other._loadNoteOptions();
      expect(other._noteOptions).toEqual(builtInNotes);
      other._unmount();
    }
    // A failed load of the settings stays silent.
    expect(toasts()).toEqual([]);
  });
});

describe('choosing the venue', () => {
  it('takes the label, the address and numeric coordinates; without an address the label is both', async () => {
    let query = '';
    let answer: Json = place;
    const { state } = form({ pickPlace: (q) => ((query = q), Promise.resolve(answer)) });
    state._mount();
    state.addressText = '  文三路  ';
    await state._chooseLocation();
    expect(query).toBe('文三路');
    expect([state.venueText, state.addressText, state.latitude, state.longitude]).toEqual([
      '黄龙体育馆',
      '西湖区黄龙路 1 号',
      30.2706,
      120.1413,
    ]);
    // With an empty address the label fills both texts, so the address of the earlier pick does
    // not linger.
    answer = { ...place, address: '' };
    await state._chooseLocation();
    expect([state.venueText, state.addressText]).toEqual(['黄龙体育馆', '黄龙体育馆']);
    expect(state.openingMap).toBe(false);
    state._unmount();
  });

  // Both coordinates are read before any field is assigned, so an unreadable one leaves the
  // earlier venue whole. The place has another name here so that a partial update would show.
  it.each([['abc'], [''], [null]])('a latitude of %j toasts and keeps the texts', async (latitude) => {
    const { state } = form({ pickPlace: () => Promise.resolve({ ...place, name: '别处', latitude }) });
    state._mount();
    Object.assign(state, { venueText: '原来的馆', addressText: '原来的地址', latitude: 1, longitude: 2 });
    await state._chooseLocation();
    expect(toasts()).toHaveLength(1);
    expect([state.venueText, state.addressText, state.latitude, state.openingMap]).toEqual([
      '原来的馆',
      '原来的地址',
      1,
      false,
    ]);
    state._unmount();
  });
});

describe('publishing', () => {
  // The schedule is set but the venue is not; a test that needs one picks it through
  // _chooseLocation.
  function filled() {
    const made = form({ pickPlace: () => Promise.resolve(place) });
    made.state._mount();
    Object.assign(made.state, { date: may20, start: at(19), end: at(21) });
    return made;
  }

  // Each row spoils one part of a complete form. Times are compared in minutes: 21:00 to 21:00 is
  // 1260 against 1260 and is refused, as is 20:59 with 1259. The player count is checked after
  // publishing has been set, so that row also shows the flag being reset.
  it.each<[string, Partial<_EventCreatePageState>, string]>([
    ['no venue', { venueText: '   ' }, '请选择日期、时间和场地'],
    ['no end', { end: null }, '请选择日期、时间和场地'],
    ['21:00 to 21:00', { start: at(21), end: at(21) }, '结束时间需要晚于开始时间'],
    ['an end before the start', { start: at(21), end: at(20, 59) }, '结束时间需要晚于开始时间'],
    ['0 players sought', { slots: 0 }, '缺少人数应在 1 到 30 人之间'],
  ])('%s is refused with "%s" and sends nothing', async (_name, change, message) => {
    const { state, closed } = filled();
    await state._chooseLocation();
    Object.assign(state, change);
    await state._submit();
    expect(toasts()).toEqual([message]);
    expect(fake.requestsTo('/api/events', 'POST')).toEqual([]);
    expect([closed, state.publishing]).toEqual([[], false]);
    state._unmount();
  });

  it('sends the keys in order, notes in the order chosen, and closes with the answer', async () => {
    const countdown = vi.spyOn(rules, 'startEventCountdown');
    const { state, closed } = filled();
    await state._chooseLocation();
    state.toggleNote('自带球');
    state.toggleNote('新手友好');
    state.toggleNote('自带球');
    // Taking a note off and choosing it again moves it to the end, hence the order in the
    // description below.
    state.toggleNote('自带球');
    await state._submit();
    const [sent] = fake.requestsTo('/api/events', 'POST');
    // Compared as text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({
        title: '黄龙体育馆',
        starts_at: '2026-05-20 19:00-21:00',
        venue: '黄龙体育馆',
        address: '西湖区黄龙路 1 号',
        latitude: 30.2706,
        longitude: 120.1413,
        mode: '双打',
        slots: 3,
        level: '3-4',
        fee: 'AA',
        description: '新手友好；自带球',
      }),
    );
    expect(closed).toHaveLength(1);
    expect(closed[0].conversation_id).toEqual(expect.any(Number));
    const id = closed[0].id as number;
    // Month 4 is May in Date. The countdown gets the start time, and the venue's label twice.
    expect(countdown).toHaveBeenCalledWith(id, new Date(2026, 4, 20, 19, 0), '黄龙体育馆', '黄龙体育馆');
    state._unmount();
  });

  // No place is picked, so both coordinates are still null and their keys are left out. The
  // address key is sent even though its text is empty.
  it('without a place and notes, sends no coordinates and an empty description', async () => {
    const { state } = filled();
    state.venueText = '自己填的馆';
    await state._submit();
    const body = fake.requestsTo('/api/events', 'POST')[0].body as Json;
    expect(Object.keys(body)).toEqual([
      'title',
      'starts_at',
      'venue',
      'address',
      'mode',
      'slots',
      'level',
      'fee',
      'description',
    ]);
    expect(body.description).toBe('');
    state._unmount();
  });

  it('a failed publish toasts and keeps the form for another try', async () => {
    const { state, closed } = filled();
    await state._chooseLocation();
    fake.control.failNext('POST /api/events', { status: 500, body: { error: '服务繁忙' } });
    await state._submit();
    expect([toasts(), closed, state.publishing, state.venueText]).toEqual([
      ['服务繁忙'],
      [],
      false,
      '黄龙体育馆',
    ]);
    state._unmount();
  });

  it('left while publishing, the event is still made and its countdown started; nothing shows', async () => {
    const countdown = vi.spyOn(rules, 'startEventCountdown');
    const { state, closed } = filled();
    await state._chooseLocation();
    const hold = fake.control.holdNext('POST /api/events');
    const publishing = state._submit();
    // Waiting here makes sure the request is under way before the screen is left.
    await hold.caught;
    expect(state.publishing).toBe(true);
    state._unmount();
    hold.release();
    await publishing;
    // The post is sent without the screen's signal, so unmounting does not cancel it.
    expect(fake.requestsTo('/api/events', 'POST')[0].aborted).toBe(false);
    expect(eventsStore(fake).events[0].fields.title).toBe('黄龙体育馆');
    expect(countdown).toHaveBeenCalledTimes(1);
    // Closing and toasting both check that the state is still mounted; starting the countdown does
    // not.
    expect([closed, toasts()]).toEqual([[], []]);
  });
});
