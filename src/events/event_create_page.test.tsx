/*
 * Drives the event form through its rendered page, the way a user would. A day is put into the
 * date input, then the time sheets that follow are found by their dialog titles and confirmed.
 * Each sheet must settle before the next step, because the end sheet opens once the start sheet
 * has answered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { signedInClient } from '../test_support/page_states';
import { settleRoutes } from '../test_support/settle';
import { EventCreatePage } from './event_create_page';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();

afterEach(async () => {
  // The navigator is shared by the tests here, so a sheet left open by one would still be there
  // for the next.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
});

const timeRow = () => screen.getByRole('button', { name: /^时间/ });
const dateField = () => screen.getByLabelText<HTMLInputElement>('日期');

/** The user picks `day` in the system picker, as the picker hands it to the field. */
function pickDay(day: string): void {
  fireEvent.click(timeRow());
  fireEvent.change(dateField(), { target: { value: day } });
}

async function confirmSheet(title: string): Promise<void> {
  const sheet = await screen.findByRole('dialog', { name: title });
  fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
  await settleRoutes();
}

describe('the date picker of the form', () => {
  it('opens the time sheets for every confirmed day, also the day already chosen', async () => {
    render(<NavigatorView home={<EventCreatePage client={signedInClient(fake)} />} />);
    await settleRoutes();
    pickDay('2026-05-20');
    await confirmSheet('选择开始时间');
    await confirmSheet('选择结束时间');
    // Both sheets closed on the same time, a range the form refuses: the times are
    // fixed by picking the same day again.
    pickDay('2026-05-20');
    // These sheets depend on the row's tap emptying the field. React reports no change for an
    // input that is given the value it already holds.
    await confirmSheet('选择开始时间');
    await confirmSheet('选择结束时间');
    expect(timeRow().textContent).toContain('2026-05-20');
  });

  it('opens the picker on the chosen day within today and a year on, and cancelling opens nothing', async () => {
    render(<NavigatorView home={<EventCreatePage client={signedInClient(fake)} />} />);
    await settleRoutes();
    const seen: Array<[string, string, string]> = [];
    const field = dateField();
    // The stub records the field at the moment the picker is asked to open, before the page
    // empties the value again.
    field.showPicker = () => seen.push([field.value, field.min, field.max]);
    fireEvent.click(timeRow());
    fireEvent.change(field, { target: { value: '2026-05-20' } });
    await confirmSheet('选择开始时间');
    await confirmSheet('选择结束时间');
    fireEvent.click(timeRow());
    const today = new Date();
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const yearOn = iso(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365));
    expect(seen).toEqual([
      [iso(today), iso(today), yearOn],
      ['2026-05-20', iso(today), yearOn],
    ]);
    // No change event follows the second tap, which is how a cancelled picker looks to the page.
    await settleRoutes();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
