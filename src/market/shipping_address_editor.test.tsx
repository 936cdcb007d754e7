import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { NavigatorView, rootNavigator, showDialog } from '../core/navigation/navigator';
import { showToast } from '../core/widgets/toast';
import { settleRoutes } from '../test_support/settle';
import { AddressEditorDialog } from './shipping_address_editor';
import type { AddressSaver } from './shipping_address_state';

vi.mock('../core/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/widgets/toast')>()),
  showToast: vi.fn(),
}));

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  render(<NavigatorView home={<p>收货地址</p>} />);
});

afterEach(async () => {
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
});

// Wrapped: an async function would otherwise wait for the dialog's answer.
async function open(address: Json | null, save: AddressSaver): Promise<{ result: Promise<unknown> }> {
  let result!: Promise<unknown>;
  act(() => void (result = showDialog(<AddressEditorDialog address={address} save={save} />)));
  await screen.findByText('兑换需要发货的礼物时使用');
  return { result };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement | HTMLTextAreaElement>(label);
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const saveButton = () => screen.getByText('保存地址').closest('button')!;
/** Taps, then lets the save's promise and the redraw run. */
async function tap(element: Element) {
  fireEvent.click(element);
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}
const defaultSwitch = () => screen.getByLabelText('设为默认地址');

describe('the address editor', () => {
  it('a failed save keeps the editor and what was typed; the retry closes it', async () => {
    const answers = [false, true];
    const save = vi.fn<AddressSaver>(async () => answers.shift()!);
    const { result } = await open(null, save);
    let closed = false;
    void result.then(() => (closed = true));
    expect(screen.getByText('添加收货地址')).toBeTruthy();
    type('收货人', '林小羽');
    type('手机号', '138-0013-8000');
    type('详细地址', '文三路 1 号');
    await tap(saveButton());
    expect(save).toHaveBeenCalledTimes(1);
    expect(closed).toBe(false);
    expect(field('收货人').value).toBe('林小羽');
    expect(field('手机号').value).toBe('138-0013-8000');
    expect(saveButton()).toHaveProperty('disabled', false);

    await tap(saveButton());
    await expect(result).resolves.toBe(true);
    expect(save).toHaveBeenLastCalledWith({
      recipient: '林小羽',
      phone: '138-0013-8000',
      region: '',
      detail: '文三路 1 号',
      is_default: false,
    });
  });

  it('input errors stay in the editor and send nothing; a stored address starts filled', async () => {
    const save = vi.fn<AddressSaver>(async () => true);
    await open({ id: 9, recipient: '周杀', phone: '1234', detail: '莫干山路', is_default: 1 }, save);
    expect(screen.getByText('编辑收货地址')).toBeTruthy();
    expect(defaultSwitch().getAttribute('aria-checked')).toBe('true');
    await tap(saveButton());
    expect(showToast).toHaveBeenCalledWith('请填写正确的手机号');
    expect(save).not.toHaveBeenCalled();
    type('手机号', '12345');
    fireEvent.click(defaultSwitch());
    await tap(saveButton());
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ id: 9, phone: '12345', is_default: false }));
  });
});
