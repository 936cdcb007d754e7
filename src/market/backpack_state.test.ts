/*
 * Runs the backpack and log states against a fake service, without rendering the pages. A test
 * prepares the service's data or its next answer, mounts a state, waits for the first load and
 * then calls the state's methods directly. Results are read from three places: the state's fields,
 * the requests the service recorded and the calls to the mocked toast. Dialogs are replaced by
 * functions passed in, and the address page by a recorded route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { pageStates } from '../test_support/page_states';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { _BackpackLogsPageState } from './backpack_logs_state';
import { _BackpackPageState, type BackpackAsks } from './backpack_state';

// Vitest hoists this call above the imports, so the states under test get the mock as well.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const states = pageStates(fake);
const me = seededUsers.smasher;
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * Matches any single path segment as the id, so a use sent with an odd id would be counted too.
 */
const uses = () =>
  fake.requests.filter((r) => r.method === 'POST' && /^\/api\/backpack\/[^/]+\/use$/.test(r.path));
const addressLookups = () => fake.requestsTo('/api/addresses', 'GET').length;

/**
 * Polls up to 200 times with 5 ms between, about a second in all. The closing expectation turns a
 * condition that is never met into a failure instead of a test that quietly goes on.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/** The backpack's question, and what the address list does when it opens. */
interface Over extends Partial<BackpackAsks> {
  openAddresses?: () => Promise<unknown>;
}

let routes: RecordedRoutes | null = null;
afterEach(() => {
  routes?.restore();
  routes = null;
});

/**
 * Takes openAddresses out of the overrides because it belongs to the route, not to the state's
 * questions. Without overrides the user confirms everything and the address list does nothing.
 */
async function loaded({ openAddresses, ...over }: Over = {}) {
  // A test may call this twice, so the earlier recording is undone before a new one starts.
  routes?.restore();
  routes = recordRoutes({ shippingAddresses: () => openAddresses?.() });
  const asks: BackpackAsks = { confirmUse: async () => true, ...over };
  const state = states.mounted(new _BackpackPageState({ client: states.signedIn(me) }, asks));
  await until(() => !state._loading);
  return state;
}

const item = (state: _BackpackPageState, id: number) => state._items.find((i) => i.id === id)!;
/**
 * The default is placed second on purpose: choosing the default gives 42 and choosing the first
 * gives 41, so the two rules cannot be mistaken for each other.
 */
const addresses: Json[] = [
  { id: 41, recipient: '林小羽', phone: '13800138000', detail: '文三路 1 号', is_default: 0 },
  { id: 42, recipient: '周杀', phone: '13900139000', detail: '莫干山路 8 号', is_default: 1 },
];

// The mock is shared by the whole module; without this, toasts from one test would be counted in
// the next.
beforeEach(() => vi.mocked(showToast).mockClear());

describe('using backpack items', () => {
  it('loads an object answer or a bare list; the banner follows the bubble in use', async () => {
    const state = await loaded();
    expect(state._items.map((i) => i.id)).toEqual([11, 12, 13, 14, 15, 16, 17]);
    expect(state._hasActiveBubble).toBe(true);
    // The new list is sent bare and its bubble is not in use, so one reload checks both the other
    // answer shape and the banner going away.
    fake.actAs('smasher').setBackpack([{ id: 1, quantity: 1, effect_type: 'chat_bubble' }], { bare: true });
    await state._load();
    expect(state._items.map((i) => i.id)).toEqual([1]);
    expect(state._hasActiveBubble).toBe(false);
  });

  it('a plain item: asks, sends the count, toasts the answer’s message and reloads', async () => {
    const confirmUse = vi.fn(async () => true);
    const state = await loaded({ confirmUse });
    await state._use(item(state, 11));
    expect(confirmUse).toHaveBeenCalledWith('将使用「羽毛球」1 件。');
    expect(uses().map((r) => [r.path, r.body])).toEqual([['/api/backpack/11/use', { quantity: 1 }]]);
    expect(toasts()).toEqual(['使用成功']);
    // The seeded count is 12. The use awaits its reload, so the lower count is already there when
    // the call returns.
    expect(item(state, 11).quantity).toBe(11);
    expect(addressLookups()).toBe(0);
    expect(state._busy).toBe(false);
  });

  it('an answer without a message says "已使用"', async () => {
    // Despite the helper's name this is a success: status 200 with a body that has no message,
    // which leads to the fallback text.
    fake.control.failNext('POST /api/backpack/13/use', { status: 200, body: { ok: true } });
    const state = await loaded();
    await state._use(item(state, 13));
    expect(toasts()).toEqual(['已使用']);
  });

  it('a shipping item with no address opens the address list, then ends with nothing sent', async () => {
    const order: string[] = [];
    const state = await loaded({
      openAddresses: async () => void order.push('addresses'),
      confirmUse: async () => (order.push('dialog'), true),
    });
    await state._use(item(state, 16));
    // The dialog is missing from the order, which shows that the use ends after the address list
    // and does not resume by itself.
    expect(order).toEqual(['addresses']);
    expect(uses()).toEqual([]);
    expect(state._busy).toBe(false);
  });

  it.each<[string, Json[], number]>([
    ['the default one', addresses, 42],
    ['the first when none is default', addresses.map((a) => ({ ...a, is_default: 0 })), 41],
  ])('a shipping item goes to %s', async (_what, list, addressId) => {
    fake.actAs('smasher').setAddresses(list);
    const confirmUse = vi.fn(async () => true);
    const state = await loaded({ confirmUse });
    await state._use(item(state, 16));
    expect(confirmUse).toHaveBeenCalledWith('将使用「定制球包」1 件并提交发货。');
    expect(uses().map((r) => r.body)).toEqual([{ quantity: 1, address_id: addressId }]);
    expect(toasts()).toEqual(['已提交发货，请留意物流信息']);
  });

  it('a failed address lookup toasts and ends before the dialog; an address id below 1 ends quietly', async () => {
    const confirmUse = vi.fn(async () => true);
    const state = await loaded({ confirmUse });
    fake.control.failNext('GET /api/addresses', { status: 500, body: { error: '服务繁忙' } });
    await state._use(item(state, 16));
    expect(toasts()).toEqual(['服务繁忙']);
    // The id "x" is not a usable number, so an address exists but yields no id to ship to. The
    // confirmation must not appear in that case either.
    fake.actAs('smasher').setAddresses([{ id: 'x', recipient: '林' }]);
    await state._use(item(state, 16));
    expect(confirmUse).not.toHaveBeenCalled();
    expect(uses()).toEqual([]);
    expect(state._busy).toBe(false);
  });

  it('busy from the first tap: a double tap gives one lookup, one dialog and one use', async () => {
    fake.actAs('smasher').setAddresses(addresses);
    const confirmUse = vi.fn(async () => true);
    const state = await loaded({ confirmUse });
    // Holding the lookup's answer keeps the first use in its waiting phase while the second tap is
    // made.
    const held = fake.control.holdNext('GET /api/addresses');
    // Not awaited here: the busy flag is set before the first wait inside the call, so the next
    // line can already see it.
    const first = state._use(item(state, 16));
    expect(state._busy).toBe(true);
    // Another item, one that needs no address, is blocked as well: the flag covers the whole page.
    expect(state._canUse(item(state, 11))).toBe(false);
    await state._use(item(state, 16));
    held.release();
    await first;
    expect(addressLookups()).toBe(1);
    expect(confirmUse).toHaveBeenCalledTimes(1);
    expect(uses()).toHaveLength(1);
  });

  it('a declined dialog or a failed use clears busy; nothing changes locally', async () => {
    // The confirmation reads this variable when it is called, so one mounted state can be refused
    // first and confirmed later.
    let answer = false;
    const state = await loaded({ confirmUse: async () => answer });
    await state._use(item(state, 11));
    expect(uses()).toEqual([]);
    expect(state._busy).toBe(false);
    answer = true;
    fake.control.failNext('POST /api/backpack/11/use', { network: true });
    // Also shows that the refusal released the flag, since a state still busy would return before
    // posting.
    await state._use(item(state, 11));
    expect(toasts()).toHaveLength(1);
    expect(state._busy).toBe(false);
    // Still 12: the count is not lowered ahead of the service's answer, so there is nothing to
    // roll back after a failure.
    expect(item(state, 11).quantity).toBe(12);
  });

  // Covers zero, text, a negative number, a missing id and text shaped like a path; each must end
  // with the toast and without a POST.
  it.each<[unknown]>([[0], ['abc'], [-3], [undefined], ['../../rewards/1/buy']])(
    'an item id %j goes into no path',
    async (id) => {
      const state = await loaded();
      await state._use({ id, name: '怪东西', quantity: 1 });
      expect(toasts()).toEqual(['操作失败，请稍后重试']);
      expect(fake.requests.filter((r) => r.method === 'POST')).toEqual([]);
      expect(state._busy).toBe(false);
    },
  );

  it('"恢复默认" resets the bubble and the banner goes; a failure keeps it', async () => {
    const state = await loaded();
    // Only the next request fails, so the first reset keeps the banner and the second one goes
    // through.
    fake.control.failNext('POST /api/profile/chat-bubble', { network: true });
    await state._resetBubble();
    expect(state._hasActiveBubble).toBe(true);
    await state._resetBubble();
    // The last toast is read because the failed attempt has already left one of its own.
    expect(toasts().at(-1)).toBe('已恢复默认气泡');
    expect(state._hasActiveBubble).toBe(false);
  });
});

describe('the backpack log', () => {
  async function log(confirm = async () => true) {
    const state = states.mounted(
      new _BackpackLogsPageState({ client: states.signedIn(me) }, { confirmDelete: confirm }),
    );
    await until(() => !state._loading);
    return state;
  }

  it('deleting one of two rows sharing an id removes both, with no reload', async () => {
    const state = await log();
    // The seed holds 33 twice, in the third and fourth places, so deleting by place and deleting
    // by id give different results.
    expect(state._rows.map((r) => r.id)).toEqual([31, 32, 33, 33, 34]);
    // Counted before the delete and compared after it, which proves that the rows were filtered
    // locally.
    const loads = fake.requestsTo('/api/backpack/logs', 'GET').length;
    await state._delete(state._rows[2]);
    expect(fake.requestsTo('/api/backpack/logs/33/delete', 'POST')).toHaveLength(1);
    expect(state._rows.map((r) => r.id)).toEqual([31, 32, 34]);
    expect(fake.requestsTo('/api/backpack/logs', 'GET')).toHaveLength(loads);
  });

  it('rows go by the id as sent: "33" is not 33', async () => {
    fake.actAs('smasher').setBackpackLogs([
      { id: 33, kind: 'in' },
      { id: '33', kind: 'out' },
    ]);
    const state = await log();
    await state._delete(state._rows[0]);
    expect(state._rows).toEqual([{ id: '33', kind: 'out' }]);
  });

  it('a declined dialog, a failure or an unusable id changes nothing', async () => {
    // "x1" fits no path while 5 does, so the same list serves the unusable id and the two attempts
    // that get further.
    fake.actAs('smasher').setBackpackLogs([{ id: 'x1' }, { id: 5 }]);
    let yes = false;
    const state = await log(async () => yes);
    await state._delete(state._rows[1]);
    yes = true;
    fake.control.failNext('POST /api/backpack/logs/5/delete', { network: true });
    await state._delete(state._rows[1]);
    await state._delete(state._rows[0]);
    expect(state._rows).toHaveLength(2);
    expect(toasts().at(-1)).toBe('操作失败，请稍后重试');
    // Of the three attempts only the failing one reached the service; the refusal and the unusable
    // id stopped earlier.
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('a list answer only; a failure toasts and keeps the rows', async () => {
    const state = await log();
    // A successful answer of the wrong shape counts as an empty list, so it replaces the rows and
    // shows no toast.
    fake.control.failNext('GET /api/backpack/logs', { status: 200, body: { rows: [{ id: 1 }] } });
    await state._load();
    expect(state._rows).toEqual([]);
    fake.actAs('smasher').setBackpackLogs([{ id: 9 }]);
    await state._load();
    fake.control.failNext('GET /api/backpack/logs', { status: 500 });
    await state._load();
    // The failed load leaves the rows of the load before it, and the single toast comes from this
    // failure alone.
    expect(state._rows).toEqual([{ id: 9 }]);
    expect(toasts()).toHaveLength(1);
  });
});
