/*
 * Drives the record editor from three sides: its state object on a hand-made route, the page
 * pushed on a navigator, and the page or the summary card rendered alone. Saves go to the fake
 * service, whose received requests and stored user the tests read back, while toasts are mocked so
 * that their texts can be compared. The discard question is answered from a shared variable that
 * is reset before each test, so a test sets it before it asks the editor to go back.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { NavigatorView } from '../core/navigation/navigator';
import { NavigatorController } from '../core/navigation/navigator_controller';
import { showToast } from '../core/widgets/toast';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { ArchivePage } from './archive_page';
import { _ArchivePageState, type ArchiveRoute } from './archive_page_state';
import { ArchiveSummary } from './archive_summary';

// Vitest hoists this call above the imports, so the page state already gets the mock when it
// loads.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const me = seededUsers.smasher;
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const saves = () => fake.requestsTo('/api/profile/archive', 'POST');

/**
 * Checks every 5 ms for at most 200 rounds, about a second, then fails at the expect. Closing
 * needs it, because the editor pops its route from a timer after the save or the discard has
 * finished.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

function client(): ApiClient {
  const c = new ApiClient();
  c.currentUserId = me;
  c.authToken = fake.issueToken(me);
  return c;
}

interface Opened {
  state: _ArchivePageState;
  route: ArchiveRoute;
  popped: unknown[];
  user: Json;
}

/**
 * Builds the state without React. A pop() without a result still adds an undefined entry, so the
 * length of popped tells a closed editor from an open one. The user map is handed back as the same
 * object the state holds, which lets a test see what a save wrote into it.
 */
function open(user: Json = { id: me, nickname: '杀球王子', auth_token: 'tok', height_cm: 180 }): Opened {
  const popped: unknown[] = [];
  const route: ArchiveRoute = { pop: (result?: unknown) => void popped.push(result), willPop: null };
  const state = new _ArchivePageState({ client: client(), user }, route);
  state._mount();
  return { state, route, popped, user };
}

/**
 * Read at the moment the question is asked, so one test can answer two back requests differently.
 */
let confirmAnswer: boolean | undefined;
let confirmDiscard: Mock<() => Promise<boolean | undefined>>;
let routes: RecordedRoutes;

beforeEach(() => {
  // The toast mock lives as long as the module; without the clearing, toasts() would still list
  // the messages of earlier tests.
  vi.mocked(showToast).mockClear();
  confirmAnswer = undefined;
  confirmDiscard = vi.fn(async () => confirmAnswer);
  routes = recordRoutes({ archiveDiscard: () => confirmDiscard() });
});

afterEach(() => routes.restore());

describe('saving the record', () => {
  it('posts the record without the token, writes the answer into the opener map and closes with it', async () => {
    const { state, popped, user } = open();
    state.edit('height_cm', '181');
    state.edit('racket_model', '  天斧 99  ');
    state.chooseHand('左手');
    await state._save();

    const [sent] = saves();
    const body = sent.body as Json;
    expect(body).not.toHaveProperty('auth_token');
    expect(body).toMatchObject({ id: me, nickname: '杀球王子', height_cm: '181', racket_model: '天斧 99' });
    expect(body.dominant_hand).toBe('左手');
    // id and nickname, then the 14 record values.
    expect(Object.keys(body)).toHaveLength(2 + 14);

    // The service kept the texts it was sent, and the opener's map now holds them.
    expect(fake.userById(me)).toMatchObject({ height_cm: '181', dominant_hand: '左手', shoes: '' });
    // The answer is merged into the map rather than replacing it, so the token that was left out
    // of the body is still there.
    expect(user).toMatchObject({ height_cm: '181', racket_model: '天斧 99', auth_token: 'tok' });
    expect(toasts()).toEqual(['羽球档案已保存']);
    expect(state._dirty).toBe(false);
    expect(state._saving).toBe(false);
    await until(() => popped.length === 1);
    expect(popped[0]).toMatchObject({ id: me, height_cm: '181' });
  });

  it('refuses a record with wrong fields, marks them, and clears a mark at the first edit of its field', async () => {
    // 175.5 is a number but not a whole one, 6.2.5 is no number at all, and 0 years passes because
    // that range starts at 0.
    const { state, popped } = open({ id: me, height_cm: 175.5, weight_kg: '6.2.5', playing_years: 0 });
    state._markDirty();
    await state._save();
    expect(saves()).toHaveLength(0);
    expect(toasts()).toEqual(['请检查标红的字段']);
    expect(state._errors).toEqual({ height_cm: '身高请输入整数', weight_kg: '体重请输入数字' });

    // An edit drops the mark of its own field and checks nothing again, so the weight keeps its
    // message until the next save.
    state.edit('height_cm', '175');
    expect(state._errors).toEqual({ weight_kg: '体重请输入数字' });
    expect(popped).toEqual([]);
  });

  it('keeps every edit after a failed save and lets the user save again', async () => {
    const { state, popped, user } = open();
    state.edit('grip', '龙骨');
    // Only the next request fails, so the second save below gets through with the same edits.
    fake.control.failNext('POST /api/profile/archive', { status: 500, body: { error: '服务繁忙' } });
    await state._save();
    expect(toasts()).toEqual(['服务繁忙']);
    expect(state._saving).toBe(false);
    expect(state._dirty).toBe(true);
    expect(state.fields.grip).toBe('龙骨');
    // The opener's map is written only after an answer arrives, so a failed save leaves it as it
    // was.
    expect(user.grip).toBeUndefined();

    await state._save();
    await until(() => popped.length === 1);
    expect(saves()).toHaveLength(2);
  });
});

describe('leaving the editor', () => {
  it('lets a clean editor go without asking', async () => {
    const { route } = open();
    expect(await route.willPop!()).toBe(true);
    expect(confirmDiscard).not.toHaveBeenCalled();
  });

  it('asks after an edit that was undone, and "继续编辑" keeps the edits', async () => {
    const { state, route, popped } = open();
    // The text ends where it began, yet the editor stays dirty: the flag records that something
    // changed and is not a comparison with the stored record.
    state.edit('shoes', 'a');
    state.edit('shoes', '');
    confirmAnswer = false;
    // The answer is false at once, before the question is settled; a confirmed discard closes the
    // page later by itself.
    expect(await route.willPop!()).toBe(false);
    await until(() => confirmDiscard.mock.calls.length === 1);
    // Leaves time for a wrong pop to show up, since a zero timer would have fired well within 10
    // ms.
    await new Promise((r) => setTimeout(r, 10));
    expect(state._dirty).toBe(true);
    expect(popped).toEqual([]);
  });

  it.each([
    ['a hand change', (s: _ArchivePageState) => s.chooseHand('左手')],
    ['a typed letter', (s: _ArchivePageState) => s.edit('play_mode', '双')],
  ])('after %s, "放弃修改" closes without a result and sends nothing', async (_name, change) => {
    const { state, route, popped } = open();
    change(state);
    confirmAnswer = true;
    expect(await route.willPop!()).toBe(false);
    await until(() => popped.length === 1);
    // A discard pops without a value, whereas a save pops with the saved record, so the opener can
    // tell the two apart.
    expect(popped).toEqual([undefined]);
    expect(state._dirty).toBe(false);
    expect(saves()).toHaveLength(0);
  });

  it('tapping the hand that is already chosen changes nothing', async () => {
    const { state, route } = open({ id: me, dominant_hand: '左手' });
    state.chooseHand('左手');
    expect(state._dirty).toBe(false);
    expect(await route.willPop!()).toBe(true);
  });

  it('during a save, stays and says to wait instead of asking', async () => {
    const { state, route, popped } = open();
    state.edit('grip', '龙骨');
    // Holds the request open so that the back request falls between the start of the save and its
    // answer.
    const hold = fake.control.holdNext('POST /api/profile/archive');
    const saving = state._save();
    // Waits until the service has caught the request; the saving flag is set before the request is
    // sent, so it is on by now.
    await hold.caught;
    expect(await route.willPop!()).toBe(false);
    expect(toasts()).toEqual(['正在保存档案，请稍候']);
    expect(confirmDiscard).not.toHaveBeenCalled();
    hold.release();
    await saving;
    await until(() => popped.length === 1);
  });

  it('gives the route back its free pop once the editor is gone', () => {
    const { state, route } = open();
    state._unmount();
    expect(route.willPop).toBeNull();
  });
});

describe('the editor on the page stack', () => {
  it('refuses the back action the phone and the browser take while dirty, and closes once discarded', async () => {
    const user = userEvent.setup();
    const navigator = new NavigatorController([]);
    render(<NavigatorView navigator={navigator} home={<p>首页</p>} />);
    // Starts as a text because a discard resolves the push with undefined, which a variable left
    // unset could not be told from.
    let closed: unknown = 'open';
    act(() => {
      void navigator
        .push(<ArchivePage client={client()} user={{ id: me }} />, 'page')
        .then((r) => (closed = r));
    });
    await user.type(screen.getByLabelText('球鞋'), 'x');
    confirmAnswer = false;
    // True here means that the back action was dealt with, not that the page closed; canPop below
    // shows it is still on the stack.
    expect(await act(() => navigator.maybePop())).toBe(true);
    expect(confirmDiscard).toHaveBeenCalledTimes(1);
    expect(navigator.canPop()).toBe(true);

    confirmAnswer = true;
    await act(() => navigator.maybePop());
    await until(() => closed === undefined);
    expect(navigator.canPop()).toBe(false);
  });
});

describe('the editor view', () => {
  it('clears a red message as soon as its field is edited', async () => {
    const user = userEvent.setup();
    // The stored 99 is already out of range, but saving stays disabled until an edit. Typing 0,
    // clearing and typing 99 again ends at the same text with the button enabled.
    render(<ArchivePage client={client()} user={{ id: me, height_cm: '99' }} />);
    const height = screen.getByLabelText('身高');
    await user.type(height, '0');
    await user.clear(height);
    await user.type(height, '99');
    await user.click(screen.getByRole('button', { name: '保存档案' }));
    expect(screen.getByRole('alert').textContent).toBe('身高需在 100-230 之间');
    // The field now reads 991, which is still out of range; the message goes because of the edit,
    // not because the value became right.
    await user.type(height, '1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('enables saving only after an edit, and typing cannot add a dot to a whole-number field', async () => {
    const user = userEvent.setup();
    render(<ArchivePage client={client()} user={{ id: me }} />);
    screen.getByText('档案已保存');
    const save = () => screen.getByRole<HTMLButtonElement>('button', { name: '保存档案' });
    expect(save().disabled).toBe(true);
    // The height drops the dot and keeps 175. The weight accepts any number of dots, so 6.2.5
    // stays in the field and is refused only when saving.
    await user.type(screen.getByLabelText('身高'), '17.5');
    await user.type(screen.getByLabelText('体重'), '6.2.5');
    expect(screen.getByLabelText<HTMLInputElement>('身高').value).toBe('175');
    expect(screen.getByLabelText<HTMLInputElement>('体重').value).toBe('6.2.5');
    screen.getByText('有未保存的修改');
    expect(save().disabled).toBe(false);
  });

  // A score of 0 is a real score and gets a card, while -1 hides the card even though a time is
  // set.
  it.each<[Json, string | null, string | null]>([
    [{ swing_power_score: 0, swing_power_at: '2026-03-08T10:00:00Z' }, '0 分', '更新于 2026-03-08'],
    [{ swing_power_score: '72' }, '72 分', '来自「玩一玩」挥拍训练'],
    [{ swing_power_score: -1, swing_power_at: '2026-03-08T10:00:00Z' }, null, null],
    [{}, null, null],
  ])('with %j the score card shows %s', (record, score, line) => {
    render(<ArchivePage client={client()} user={{ id: me, ...record }} />);
    const card = screen.queryByRole('region', { name: '爆发力评分' });
    if (score === null) {
      expect(card).toBeNull();
      return;
    }
    expect(card?.textContent).toContain(score);
    expect(card?.textContent).toContain(line);
  });
});

describe('the summary card', () => {
  // Maps each term to the text of the element after it. Two rows with the same label would fall
  // into one key, so counting the keys also proves the labels distinct.
  const rowsOf = () =>
    Object.fromEntries(
      screen.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent]),
    );

  // The header falls back to the right hand, but the hand's own row does not and reads as unfilled
  // like the others. The set shrinks to one text only if all 14 rows say the same.
  it('shows a record of only a level and a city with every row unfilled and the right hand in the header', () => {
    render(<ArchiveSummary user={{ level: '业余 5 级', city: '杭州' }} />);
    screen.getByText('杭州 · 右手');
    screen.getByText('业余 5 级');
    const rows = rowsOf();
    expect(Object.keys(rows)).toHaveLength(14);
    expect(new Set(Object.values(rows))).toEqual(new Set(['未填写']));
  });

  // The blanks around the 6 are trimmed before the unit is added, and the missing level and city
  // show their fallbacks. A plain truth test on the score would lose the row for 0.
  it('shows the values with their units, the years in the header and a score of 0', () => {
    render(
      <ArchiveSummary
        user={{
          height_cm: 180,
          weight_kg: '70.5',
          playing_years: ' 6 ',
          dominant_hand: '左手',
          swing_power_score: 0,
        }}
      />,
    );
    screen.getByText('未设置城市 · 左手 · 球龄 6 年');
    screen.getByText('业余 3 级');
    expect(rowsOf()).toMatchObject({
      身高: '180 cm',
      体重: '70.5 kg',
      球龄: '6 年',
      惯用手: '左手',
      鞋码: '未填写',
      爆发力评分: '0 分',
    });
  });

  it('has no score row without a score', () => {
    render(<ArchiveSummary user={{ swing_power_score: null }} />);
    expect(screen.queryByText('爆发力评分')).toBeNull();
  });
});
