/*
 * Checks that a component reading a notifier redraws both when the held object is changed in place
 * and when it is replaced.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier, useNotifier } from './notifier';

describe('useNotifier', () => {
  it('redraws on a new value and on a change made inside the value', () => {
    const scores = new ValueNotifier<{ points: number }>({ points: 1 });
    function Score() {
      return <p>{useNotifier(scores).points}</p>;
    }
    render(<Score />);
    act(() => {
      // The object stays the same one, so the setter never runs; the version raised by notify is
      // what makes React draw again.
      scores.value.points = 2;
      scores.notify();
    });
    expect(screen.getByText('2')).toBeTruthy();
    act(() => {
      scores.value = { points: 3 };
    });
    expect(screen.getByText('3')).toBeTruthy();
  });
});
