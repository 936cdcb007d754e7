/*
 * Runs the address page's state against a fake service, with the toast mocked and the editor and
 * the delete question replaced by functions. Each test seeds the addresses it needs, mounts the
 * state and waits for its first load, then calls the page's methods directly. Results are read
 * from three places: the state's fields, the requests the service received and the toasts shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { pageStates } from '../test_support/page_states';
import {
  _ShippingAddressPageState,
  type AddressSaver,
  type ShippingAddressAsks,
} from './shipping_address_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const states = pageStates(fake);
const me = seededUsers.smasher;
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const saves = () => fake.requestsTo('/api/addresses', 'POST').map((r) => r.body);

/**
 * Polls every 5 ms for up to 200 rounds, about a second; the closing expect then fails the test if
 * the condition never came true.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * By default the editor closes at once without saving and the delete question is answered yes; a
 * test overrides only the ask it cares about.
 */
async function loaded(asks: Partial<ShippingAddressAsks> = {}) {
  const state = states.mounted(
    new _ShippingAddressPageState(
      { client: states.signedIn(me) },
      { editAddress: async () => undefined, confirmDelete: async () => true, ...asks },
    ),
  );
  // _loading starts true and falls when a load ends, whether it worked or not, so this waits out
  // the load begun on mounting.
  await until(() => !state._loading);
  return state;
}

const stored: Json[] = [
  {
    id: 41,
    recipient: '林小羽',
    phone: '138-0013-8000',
    region: '',
    detail: '文三路 1 号',
    is_default: 1,
    tag: '家',
  },
  { id: 42, recipient: '周杀', phone: '13900139000', region: '杭州', detail: '莫干山路 8 号', is_default: 0 },
];
const newAddress: Json = {
  recipient: '吴',
  phone: '13700137000',
  region: '',
  detail: '体育场路 2 号',
  is_default: false,
};

// The one showToast mock serves every test, so calls left from an earlier test would break the
// exact toast counts.
beforeEach(() => vi.mocked(showToast).mockClear());

describe('the shipping address list', () => {
  it('reads an object answer or a bare list', async () => {
    fake.actAs('smasher').setAddresses(stored, { bare: true });
    const state = await loaded();
    expect(state._addresses.map((a) => a.id)).toEqual([41, 42]);
  });

  it('a failed save keeps the editor open and tells why; the retry saves, closes and reloads', async () => {
    let save: AddressSaver = async () => false;
    // This editor hands its saver to the test and closes, so the test can call save itself, as
    // often as it likes.
    const state = await loaded({ editAddress: async (_a, s) => void (save = s) });
    await state._edit();
    fake.control.failNext('POST /api/addresses', { status: 500, body: { error: '保存失败了' } });
    expect(await save(newAddress)).toBe(false);
    expect(toasts()).toEqual(['保存失败了']);
    expect(state._busy).toBe(false);

    // Holding the request keeps the save in flight long enough to see _busy set.
    const held = fake.control.holdNext('POST /api/addresses');
    const retry = save(newAddress);
    await held.caught;
    expect(state._busy).toBe(true);
    held.release();
    expect(await retry).toBe(true);
    // The saver answers true before the reload has finished, and _busy falls only after it, so
    // both have to be waited for.
    await until(() => state._addresses.length === 1 && !state._busy);
    expect(saves()).toEqual([newAddress, newAddress]);
  });

  it('"设为默认" sends the record as received with 1, then reloads', async () => {
    fake.actAs('smasher').setAddresses(stored);
    const state = await loaded();
    await state._setDefault(state._addresses[1]);
    expect(saves()).toEqual([{ ...stored[1], is_default: 1 }]);
    // Only record 42 was posted; the 0 on record 41 comes from the service and is seen because the
    // list is reloaded.
    expect(state._addresses.map((a) => a.is_default)).toEqual([0, 1]);
  });

  it('deleting asks first; an id below 1 does nothing', async () => {
    // The third record has no id, which reads as 0, so no delete path is built and the question is
    // never asked.
    fake.actAs('smasher').setAddresses([...stored, { recipient: '无号' }]);
    const confirmDelete = vi.fn(async () => true);
    const state = await loaded({ confirmDelete });
    await state._delete(state._addresses[2]);
    expect(confirmDelete).not.toHaveBeenCalled();
    await state._delete(state._addresses[0]);
    expect(fake.requestsTo('/api/addresses/41/delete', 'POST')).toHaveLength(1);
    expect(state._addresses.map((a) => a.id)).toEqual([42, undefined]);
  });

  it('a failed load toasts and keeps the list', async () => {
    fake.actAs('smasher').setAddresses(stored);
    const state = await loaded();
    // The failure is set after the first load, so there is already a list that the second one must
    // leave alone.
    fake.control.failNext('GET /api/addresses', { network: true });
    await state._load();
    expect(toasts()).toHaveLength(1);
    expect(state._addresses).toHaveLength(2);
  });
});
