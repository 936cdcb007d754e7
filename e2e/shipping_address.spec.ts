/*
 * Takes one backpack item from its first use to the shipping request, and compares what was posted
 * with the address records held by the fake service. Locators are built by small functions and
 * looked up afresh at each use, so they stay valid while lists and dialogs change. Both tests
 * start without an address and are chains: a saved address, its id and its default mark feed the
 * steps after it. The second test differs in having two addresses and moving the default between
 * them.
 */
import { test, type Page } from '@playwright/test';
import { seededUsers } from '../fake_service/seed';
import { startSignedIn } from './app';
import { caught, hold, release } from './holds';
import { back, darkTheme, expect, openFromMenu, posted, shot, toast } from './mall_journeys';
import { settle } from './settle';

// Shipping a physical backpack item: with no address the address list opens
// and nothing is sent; the editor keeps its input when a save fails; later uses
// go to the default address after one confirmation, however quickly tapped.

const backpack = (page: Page) => page.getByRole('region', { name: '我的背包' });
const bag = (page: Page) => backpack(page).getByRole('listitem', { name: '定制球包' });
const list = (page: Page) => page.getByRole('region', { name: '收货地址' });
/**
 * Matches whichever dialog is open, so the confirmations are reached through it as well as the
 * address editor. Two dialogs at once would make an action on it fail.
 */
const editor = (page: Page) => page.getByRole('dialog');
const field = (page: Page, label: string) => editor(page).getByLabel(label, { exact: true });
const usePath = '/api/backpack/16/use';

/**
 * Expects the editor to be open. `fill` replaces what a field holds, so an empty string clears it.
 */
async function fill(
  page: Page,
  values: { recipient: string; phone: string; region: string; detail: string },
) {
  await field(page, '收货人').fill(values.recipient);
  await field(page, '手机号').fill(values.phone);
  await field(page, '所在地区').fill(values.region);
  await field(page, '详细地址').fill(values.detail);
}

/**
 * Yields an empty list when the fake has no mall state or no addresses for the user. The id is
 * passed as an argument because the callback runs in the page.
 */
const storedAddresses = (page: Page) =>
  page.evaluate((id) => window.__kestroFake!.state.mall?.addresses[String(id)] ?? [], seededUsers.smasher);

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`a first shipment: the address list, a failed save kept, the confirmed use (${theme})`, async ({
    page,
  }) => {
    await startSignedIn(page, 'smasher');
    if (dark) await darkTheme(page);
    await openFromMenu(page, '我的背包');
    await bag(page).getByRole('button', { name: '使用' }).click();
    await expect(list(page).getByText('还没有收货地址')).toBeVisible();
    expect(await posted(page, usePath)).toEqual([]);
    await settle(page);
    await shot(page, `address-empty-${theme}`);

    await list(page).getByRole('button', { name: '添加收货地址' }).click();
    await expect(editor(page).getByText('兑换需要发货的礼物时使用')).toBeVisible();
    // The four-digit phone is refused, but the empty region is not: the successful save further
    // down still sends it as an empty string.
    await fill(page, { recipient: '杀球王子', phone: '12-34', region: '', detail: '文三路 1 号' });
    await editor(page).getByRole('button', { name: '保存地址' }).click();
    await expect(toast(page, '请填写正确的手机号')).toBeVisible();
    await field(page, '手机号').fill('138 0013 8000');
    await settle(page);
    await shot(page, `address-editor-${theme}`);

    await page.evaluate(() =>
      window.__kestroFake!.control.failNext('POST /api/addresses', {
        status: 500,
        body: { error: '地址服务繁忙' },
      }),
    );
    await editor(page).getByRole('button', { name: '保存地址' }).click();
    await expect(toast(page, '地址服务繁忙')).toBeVisible();
    // After the failure the fields must hold what was typed, including the spaces in the phone
    // number.
    await expect(field(page, '收货人')).toHaveValue('杀球王子');
    await expect(field(page, '手机号')).toHaveValue('138 0013 8000');
    await expect(field(page, '详细地址')).toHaveValue('文三路 1 号');

    // The hold is set before the click; set afterwards, it could miss the request and the editor
    // might close before it is checked.
    const saving = await hold(page, 'POST /api/addresses');
    await editor(page).getByRole('button', { name: '保存地址' }).click();
    await caught(page, saving);
    // The editor stays while its save runs.
    await expect(field(page, '收货人')).toHaveValue('杀球王子');
    await release(page, saving);
    await expect(editor(page)).toHaveCount(0);
    const card = list(page).getByRole('listitem');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('杀球王子');
    // The address is the default although its request says `is_default: false`, so a first address
    // gets the mark without being asked for.
    await expect(card).toContainText('默认');
    const sent = await posted(page, '/api/addresses');
    // Only the last request is compared, because the log can also hold the save that failed.
    expect(sent.at(-1)).toEqual({
      recipient: '杀球王子',
      phone: '138 0013 8000',
      region: '',
      detail: '文三路 1 号',
      is_default: false,
    });
    await settle(page);
    await shot(page, `address-list-${theme}`);

    await back(page).click();
    // The double click below needs the backpack at rest, or its two clicks could land on a moving
    // page.
    await settle(page);
    const [stored] = await storedAddresses(page);
    // Two quick clicks must lead to one dialog and, once confirmed, to one request with quantity
    // 1.
    await bag(page).getByRole('button', { name: '使用' }).dblclick();
    await expect(editor(page).getByText('确认使用？')).toBeVisible();
    await expect(editor(page).getByText('将使用「定制球包」1 件并提交发货。')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await editor(page).getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '已提交发货，请留意物流信息')).toBeVisible();
    expect(await posted(page, usePath)).toEqual([{ quantity: 1, address_id: stored.id }]);
    await expect(bag(page)).toHaveCount(0);
  });
}

test('"设为默认" sends every key received with 1, and the default goes to the next shipment', async ({
  page,
}) => {
  await startSignedIn(page, 'smasher');
  await openFromMenu(page, '我的背包');
  await bag(page).getByRole('button', { name: '使用' }).click();
  for (const [recipient, detail] of [
    ['杀球王子', '文三路 1 号'],
    ['吊球大师', '莫干山路 8 号'],
  ]) {
    // Either label is accepted, since the button may be named differently once the list has an
    // entry; `first` avoids an error when two buttons match.
    await list(page)
      .getByRole('button', { name: /添加收货地址|新增收货地址/ })
      .first()
      .click();
    await fill(page, { recipient, phone: '13800138000', region: '浙江省 杭州市', detail });
    await editor(page).getByRole('button', { name: '保存地址' }).click();
    // Waits for the saved row before the next round starts, so the two addresses are stored in
    // this order.
    await expect(list(page).getByRole('listitem', { name: new RegExp(recipient) })).toBeVisible();
  }
  const second = list(page).getByRole('listitem', { name: /吊球大师/ });
  await second.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '设为默认' }).click();
  await expect(second).toContainText('默认');
  // Skips the first record and takes the second, which relies on the saving order above.
  const [, received] = await storedAddresses(page);
  const sent = await posted(page, '/api/addresses');
  // The stored record is spread in, so a key missing from the request fails the check, and
  // `is_default` must be the number 1, not `true`.
  expect(sent.at(-1)).toEqual({ ...received, is_default: 1 });

  // The default's menu has no "设为默认".
  await second.getByRole('button', { name: '更多操作' }).click();
  // An array makes this check exact in number and order: two items, with no third.
  await expect(page.getByRole('menuitem')).toHaveText(['编辑', '删除']);
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(editor(page).getByText('删除收货地址？')).toBeVisible();
  await expect(editor(page).getByText('删除后不可恢复。')).toBeVisible();
  await editor(page).getByRole('button', { name: '取消' }).click();
  await expect(list(page).getByRole('listitem')).toHaveCount(2);

  await back(page).click();
  await bag(page).getByRole('button', { name: '使用' }).click();
  await editor(page).getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '已提交发货')).toBeVisible();
  // The second address's id shows that the shipment follows the default mark, not the first entry.
  expect(await posted(page, usePath)).toEqual([{ quantity: 1, address_id: received.id }]);
});
