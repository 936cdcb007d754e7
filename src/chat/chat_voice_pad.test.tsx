/*
 * Drives the hold-to-talk pad and the mode toggle with simulated pointer events on a fake clock,
 * and checks which calls reach the voice object. PadVoice logs those calls in order and notifies
 * its subscribers after each change, which is how the pad comes to show a new label. Each test
 * gets a fresh PadVoice, so its log starts empty. A press must go down and the clock must pass the
 * hold time before a move or release can add to the log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../core/app/observable';
import type { ChatVoice } from './chat_voice';
import { ChatTalkPad, ChatVoiceToggle } from './chat_voice_pad';

// A stand-in for the screen's voice controller: the pad only forwards the press.
class PadVoice extends Observable {
  _voiceMode = true;
  _recording = false;
  _recordCancelIntent = false;
  readonly calls: string[] = [];
  _startRecording = vi.fn(() => {
    this.calls.push('start');
    this._recording = true;
    this.notifyListeners();
    return Promise.resolve();
  });
  _onRecordMove = vi.fn((offset: { dx: number; dy: number }) => {
    this.calls.push(`move ${offset.dx},${offset.dy}`);
    // Strictly more than 70 px from the press point, in any direction: an offset of 71,0 sets the
    // flag, while 30,-40 is only 50 px away and clears it again.
    this._recordCancelIntent = Math.hypot(offset.dx, offset.dy) > 70;
    this.notifyListeners();
  });
  _finishRecording = vi.fn(({ cancel = false }: { cancel?: boolean } = {}) => {
    this.calls.push(`finish ${cancel ? 'cancel' : 'send'}`);
    this._recording = false;
    // The pad has already read this flag to build the cancel argument, so clearing it here leaves
    // the outcome alone and the next press starts without it.
    this._recordCancelIntent = false;
    this.notifyListeners();
    return Promise.resolve();
  });
  _toggleVoiceMode = vi.fn(() => {
    this._voiceMode = !this._voiceMode;
    this.notifyListeners();
  });
}

let voice: PadVoice;

beforeEach(() => {
  // The clock is faked before a pad is rendered, so the hold runs only as far as a test advances
  // it.
  vi.useFakeTimers();
  voice = new PadVoice();
  // jsdom has no pointer capture.
  HTMLElement.prototype.setPointerCapture = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
});

function pad() {
  render(<ChatTalkPad voice={voice as unknown as ChatVoice} />);
  return screen.getByRole('button');
}

const at = (x: number, y: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });

describe('the talk pad', () => {
  it('starts after a 500 ms hold, follows the finger from where it went down, and sends on release', () => {
    const button = pad();
    expect(button.textContent).toBe('按住说话');
    fireEvent.pointerDown(button, at(100, 100));
    act(() => {
      vi.advanceTimersByTime(499);
    });
    expect(voice.calls).toEqual([]);
    // The press reaches exactly 500 ms here. Wrapping the step in act applies the rerender before
    // the label is read.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(button.textContent).toBe('松开发送，移开取消');
    fireEvent.pointerMove(button, at(100, 20));
    expect(button.textContent).toBe('松开手指，取消发送');
    // Offsets count from the press at (100, 100), not from the previous move, so this is 30,-40.
    // At 50 px the cancel intent is dropped and the release sends.
    fireEvent.pointerMove(button, at(130, 60));
    fireEvent.pointerUp(button, at(130, 60));
    expect(voice.calls).toEqual(['start', 'move 0,-80', 'move 30,-40', 'finish send']);
  });

  it.each<[string, (button: HTMLElement) => void, string[]]>([
    [
      'a release while far away cancels',
      (b) => {
        fireEvent.pointerMove(b, at(171, 100));
        fireEvent.pointerUp(b, at(171, 100));
      },
      ['start', 'move 71,0', 'finish cancel'],
    ],
    ['an aborted press cancels', (b) => fireEvent.pointerCancel(b, at(100, 100)), ['start', 'finish cancel']],
  ])('%s', (_, end, calls) => {
    const button = pad();
    fireEvent.pointerDown(button, at(100, 100));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    end(button);
    expect(voice.calls).toEqual(calls);
  });

  // The slide row moves 30 px, beyond the 18 px slop the pad allows during the hold.
  it.each<[string, (button: HTMLElement) => void]>([
    ['a release before the hold is up', (b) => fireEvent.pointerUp(b, at(100, 100))],
    ['a slide before the hold is up', (b) => fireEvent.pointerMove(b, at(100, 70))],
    ['a cancelled press before the hold is up', (b) => fireEvent.pointerCancel(b, at(100, 100))],
  ])('%s records nothing', (_, end) => {
    const button = pad();
    fireEvent.pointerDown(button, at(100, 100));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    end(button);
    // 1300 ms have now passed since the press, so a hold timer that outlived the early end would
    // log a start.
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    fireEvent.pointerUp(button, at(100, 100));
    expect(voice.calls).toEqual([]);
  });

  it('a second finger is not a second press, and the pad leaving mid-press cancels', () => {
    const { unmount } = render(<ChatTalkPad voice={voice as unknown as ChatVoice} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, at(100, 100));
    fireEvent.pointerDown(button, { ...at(10, 10), pointerId: 2 });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // Finger 1 is still down, so lifting finger 2 must not finish the recording.
    fireEvent.pointerUp(button, { ...at(10, 10), pointerId: 2 });
    expect(voice.calls).toEqual(['start']);
    unmount();
    expect(voice.calls).toEqual(['start', 'finish cancel']);
  });

  it('the toggle names the mode it switches to', () => {
    voice._voiceMode = false;
    render(<ChatVoiceToggle voice={voice as unknown as ChatVoice} />);
    // Finding the button by its accessible name also checks the label; the click flips the mode,
    // and the same button must then answer to the other name.
    fireEvent.click(screen.getByRole('button', { name: '语音输入' }));
    expect(screen.getByRole('button', { name: '切换文字输入' }).title).toBe('切换文字输入');
  });
});
