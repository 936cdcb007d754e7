/*
 * Runs a real page stack in the DOM and checks results, refusals, barriers, observers and the root
 * overlay. `setup` gives each test its own controller, while `rootOverlay` is one object for the
 * whole module. A closed route settles its result at once but stays in the stack, marked as
 * leaving, until its 220 ms exit ends, so the checks on closing ask `canPop` and the promises, not
 * whether the element has gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorController, NavigatorView, RouteObserver, rootOverlay, useRoute } from './navigator';

/**
 * The typed text lives in component state, so it survives only while the page stays mounted.
 */
function Page({ name, result }: { name: string; result?: unknown }) {
  const route = useRoute();
  const [typed, setTyped] = useState('');
  return (
    <div>
      <h2>{name}</h2>
      <input aria-label={`${name} field`} value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button onClick={() => route.pop(result)}>close {name}</button>
    </div>
  );
}

let navigator: NavigatorController;

function setup(observer?: RouteObserver) {
  navigator = new NavigatorController(observer ? [observer] : []);
  render(<NavigatorView navigator={navigator} home={<Page name="home" />} />);
}

// The 260 ms wait covers the 220 ms removal timer and the 260 ms entry timer, which the push
// started earlier.
afterEach(async () => {
  // let exit animations finish so no timer outlives the test
  await act(() => new Promise((r) => setTimeout(r, 260)));
});

describe('the page stack', () => {
  it('gives a pushed page’s result to its opener and keeps the pages below alive', async () => {
    setup();
    fireEvent.change(screen.getByLabelText('home field'), { target: { value: 'kept' } });
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(<Page name="detail" result={42} />);
    });
    expect(screen.getByText('detail')).toBeTruthy();
    expect(navigator.canPop()).toBe(true);
    fireEvent.click(screen.getByText('close detail'));
    await expect(result).resolves.toBe(42);
    // The page is still sliding out here, but `canPop` skips leaving routes.
    expect(navigator.canPop()).toBe(false);
    expect(screen.getByLabelText<HTMLInputElement>('home field').value).toBe('kept');
  });

  it('never pops the home route', () => {
    setup();
    expect(navigator.pop()).toBe(false);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a polite pop asks the route, which may refuse', async () => {
    setup();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(<Page name="form" />);
    });
    let allow = false;
    // The closure reads `allow` at each call, so one guard first refuses and then agrees.
    navigator.currentRoute.willPop = () => allow;
    await act(() => navigator.maybePop());
    expect(navigator.canPop()).toBe(true);
    allow = true;
    await act(() => navigator.maybePop());
    expect(navigator.canPop()).toBe(false);
    await expect(result).resolves.toBeUndefined();
  });

  it('dialogs and sheets are routes: a barrier tap closes them without a result', async () => {
    setup();
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      dialog = navigator.push(<p>sure?</p>, 'dialog', { barrierDismissible: true });
    });
    const barrier = document.querySelector('.ks-barrier')!;
    fireEvent.click(barrier);
    await expect(dialog).resolves.toBeUndefined();

    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = navigator.push(<Page name="sheet" result="chosen" />, 'sheet', { barrierDismissible: false });
    });
    // The closed dialog is still in its exit but `aria-hidden`, so the role query finds just the
    // sheet.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(document.querySelectorAll('.ks-barrier')[0]);
    expect(navigator.canPop()).toBe(true);
    fireEvent.click(screen.getByText('close sheet'));
    await expect(sheet).resolves.toBe('chosen');
  });

  it('tells observers when a route is covered and uncovered', () => {
    const observer = new RouteObserver();
    setup(observer);
    const events: string[] = [];
    // Subscribed on the root, which is the previous route of the push and the next one after the
    // pop, so it hears both.
    observer.subscribe(navigator.root, {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
    });
    // `void` drops the push's promise, which settles only when the page closes; returning it would
    // turn this into an async `act`.
    act(() => void navigator.push(<Page name="a" />));
    act(() => void navigator.pop());
    expect(events).toEqual(['covered', 'uncovered']);
  });
});

describe('the root overlay', () => {
  it('shows entries above every route until they are removed', () => {
    // The navigator view also draws the overlay layer, so an entry needs it on screen to appear.
    setup();
    let entry!: ReturnType<typeof rootOverlay.insert>;
    act(() => {
      entry = rootOverlay.insert(<p>floating</p>);
    });
    act(() => void navigator.push(<Page name="top" />, 'fullscreenDialog'));
    expect(screen.getByText('floating')).toBeTruthy();
    act(() => entry.remove());
    expect(screen.queryByText('floating')).toBeNull();
    expect(entry.mounted).toBe(false);
  });
});
