/*
 * Exercises the page stack through a rendered NavigatorView: results handed to openers, refusal to
 * close, focus and inertness under modal routes, accessible names, failures inside a route, the
 * browser's history, and the root overlay. Tests push and pop on the controller in the shared
 * navigator variable, which each test replaces, and then read the DOM. The window's history and
 * the root overlay outlive a single test, so routes are popped and left to settle afterwards, and
 * overlay entries are removed by the test that inserted them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../../fake_service/node';
import { settleRoutes } from '../../test_support/settle';
import { setPrivacyAccepted } from '../app/app_globals';
import { reportFrameworkError } from '../app/app_entry';
import { NavigatorView, useIsCurrentRoute, useRoute } from './navigator';
import { NavigatorController } from './navigator_controller';
import { rootOverlay } from './navigator_overlay';
import { RouteObserver, type RouteKind } from './navigator_route';
import { AlertDialog, AppBar } from '../widgets/widgets';

const fake = withFakeService();

/**
 * The typed text lives only in this component's state, so finding it again later proves that the
 * page was never unmounted.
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

/**
 * Replaces the shared navigator, so helpers and the cleanup below act on the stack of the running
 * test.
 */
function setup(observer?: RouteObserver, home: ReactNode = <Page name="home" />) {
  navigator = new NavigatorController(observer ? [observer] : []);
  render(<NavigatorView navigator={navigator} home={home} />);
}

/** The route element a text lies in. */
const routeOf = (text: string) => screen.getByText(text).closest('section')!;

// Closes whatever a test left open and waits for the routes to settle before the next test starts.
afterEach(async () => {
  act(() => navigator?.popToRoot());
  await settleRoutes();
});

describe('the page stack', () => {
  it('gives a pushed page’s result to its opener and keeps the pages below alive', async () => {
    setup();
    fireEvent.change(screen.getByLabelText('home field'), { target: { value: 'kept' } });
    let result: Promise<unknown> = Promise.resolve();
    // The promise is stored instead of returned: act would treat a returned promise as something
    // to await, and this one settles only when the route closes.
    act(() => {
      result = navigator.push(<Page name="detail" result={42} />);
    });
    expect(screen.getByText('detail')).toBeTruthy();
    expect(navigator.canPop()).toBe(true);
    fireEvent.click(screen.getByText('close detail'));
    await expect(result).resolves.toBe(42);
    expect(navigator.canPop()).toBe(false);
    // The text typed before the push is still there, so the home page stayed mounted while it was
    // covered.
    expect(screen.getByLabelText<HTMLInputElement>('home field').value).toBe('kept');
  });

  it('a route opened with a signal closes without a result when it aborts; aborted already, nothing opens', async () => {
    setup();
    const closer = new AbortController();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(<Page name="ringing" result={1} />, 'fullscreenDialog', { signal: closer.signal });
    });
    expect(screen.getByText('ringing')).toBeTruthy();
    act(() => closer.abort());
    // The page's own button would have given 1; undefined shows that the abort closed it.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.canPop()).toBe(false);
    // The same signal is already aborted here, so the push resolves at once and never draws its
    // page.
    await expect(navigator.push(<Page name="late" />, 'page', { signal: closer.signal })).resolves.toBeUndefined();
    expect(screen.queryByText('late')).toBeNull();
  });

  it('never pops the home route', () => {
    setup();
    expect(navigator.pop()).toBe(false);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it("the app bar's back arrow asks the route like the phone's back button", async () => {
    setup();
    // void makes the callback return nothing, which keeps act synchronous; the push promise would
    // stay pending until the route closed.
    act(() => void navigator.push(<AppBar title="表单" />));
    let allow = false;
    // The closure reads allow at the time of asking, so changing the variable later changes the
    // answer without setting willPop again.
    navigator.currentRoute.willPop = () => allow;
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Gives a pending answer a turn to arrive; without it the next check could pass merely because
    // nothing had been decided yet.
    await act(() => Promise.resolve());
    expect(navigator.canPop()).toBe(true);
    allow = true;
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(navigator.canPop()).toBe(false));
  });

  it('a polite pop asks the route, which may refuse', async () => {
    setup();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(<Page name="form" />);
    });
    let allow = false;
    navigator.currentRoute.willPop = () => allow;
    await act(() => navigator.maybePop());
    // The refused route is still on the stack, and its result promise is still pending until the
    // second attempt closes it.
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
      // With barrierDismissible false, the tap below must leave the route open, so the sheet can
      // still deliver its own result.
      sheet = navigator.push(<Page name="sheet" result="chosen" />, 'sheet', { barrierDismissible: false });
    });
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
    // The subscription is for the home route, so the events tell what happens to home: covered by
    // the push, uncovered by the pop.
    observer.subscribe(navigator.root, {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
    });
    act(() => void navigator.push(<Page name="a" />));
    act(() => void navigator.pop());
    expect(events).toEqual(['covered', 'uncovered']);
  });

  it('a view knows whether its route is on top of the stack it lies in, not of the app’s', async () => {
    // Each instance reports on the route it is drawn in, so one push must redraw the covered page
    // as well as the new one.
    function Where({ name }: { name: string }) {
      return (
        <p>
          {name}: {useIsCurrentRoute() ? 'on top' : 'covered'}
        </p>
      );
    }
    setup(undefined, <Where name="home" />);
    expect(screen.getByText('home: on top')).toBeTruthy();
    act(() => void navigator.push(<Where name="detail" />));
    expect(screen.getByText('home: covered')).toBeTruthy();
    expect(screen.getByText('detail: on top')).toBeTruthy();
    act(() => void navigator.pop());
    expect(screen.getByText('home: on top')).toBeTruthy();
  });
});

describe('dialogs, sheets and popups over the stack', () => {
  const modalKinds: RouteKind[] = ['dialog', 'sheet', 'popup'];

  function Opener({ kind }: { kind: RouteKind }) {
    return (
      <div>
        <button onClick={() => void navigator.push(<button>inside</button>, kind)}>open</button>
        <button>below</button>
      </div>
    );
  }

  it.each(modalKinds)(
    'a %s leaves what is below inert, takes the focus and gives it back on Escape',
    async (kind) => {
      // user-event moves the focus on a click as a browser does, which fireEvent.click would not;
      // the last check needs the opener to have held the focus.
      const user = userEvent.setup();
      setup(undefined, <Opener kind={kind} />);
      await user.click(screen.getByRole('button', { name: 'open' }));
      // The pushed button does not focus itself, so the focus is expected on the element that
      // wraps the route's content.
      const card = screen.getByText('inside').parentElement!;
      expect(routeOf('below').hasAttribute('inert')).toBe(true);
      expect(routeOf('inside').hasAttribute('inert')).toBe(false);
      expect(document.activeElement).toBe(card);

      await user.keyboard('{Escape}');
      expect(navigator.canPop()).toBe(false);
      expect(routeOf('below').hasAttribute('inert')).toBe(false);
      // The focus returns to the button that opened the route, not to the top of the document.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open' }));
    },
  );

  it('Escape asks the route like the back button does: one that refuses stays', async () => {
    const user = userEvent.setup();
    setup(undefined, <Opener kind="dialog" />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    let allow = false;
    navigator.currentRoute.willPop = () => allow;
    // The key press goes through willPop, so a refusal keeps the dialog just as it does for a
    // polite pop.
    await user.keyboard('{Escape}');
    expect(navigator.canPop()).toBe(true);
    allow = true;
    await user.keyboard('{Escape}');
    expect(navigator.canPop()).toBe(false);
  });

  it('a field that focuses itself keeps the focus; a closed dialog leaves a focus moved elsewhere alone', async () => {
    const user = userEvent.setup();
    setup(undefined, <Opener kind="dialog" />);
    // The field takes the focus as it mounts, and the dialog must not pull it back to its card.
    act(() => void navigator.push(<input aria-label="name" autoFocus />, 'dialog'));
    expect(document.activeElement).toBe(screen.getByLabelText('name'));
    act(() => void navigator.pop());
    // Puts the focus on a button inside the stack, so the next dialog has a place to give it back
    // to.
    await user.click(screen.getByRole('button', { name: 'below' }));
    act(() => void navigator.push(<p>note</p>, 'dialog'));
    // Something outside the stack took the focus while the dialog was open.
    const outside = document.body.appendChild(document.createElement('button'));
    outside.focus();
    act(() => void navigator.pop());
    // Closing gives the focus back only if it has not moved elsewhere; here the outside button
    // keeps it, not the one labelled below.
    expect(document.activeElement).toBe(outside);
    // This button was added to the body by hand, so the renderer's own cleanup would not remove
    // it.
    outside.remove();
  });

  it('a full-screen page leaves the page below inert at once, before it has slid in', () => {
    setup();
    act(() => void navigator.push(<Page name="detail" />));
    // Checked directly after the push with no waiting, so a route that turned inert only at the
    // end of its transition would fail here.
    expect(routeOf('home').hasAttribute('inert')).toBe(true);
    act(() => void navigator.pop());
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
  });
});

describe('the name of a dialog or sheet', () => {
  // Starts without a heading and draws one on a click, so the route is already open when its title
  // appears.
  function LateTitle() {
    const [shown, setShown] = useState(false);
    return shown ? <h2>稍后的标题</h2> : <button onClick={() => setShown(true)}>show title</button>;
  }

  // The columns are the case's description, the route kind, the content, an optional explicit
  // label, and the expected accessible name. In the last row both a heading and a label are
  // present, and the label wins.
  it.each<[string, RouteKind, ReactNode, string | undefined, string]>([
    [
      'a sheet with a heading',
      'sheet',
      <div>
        <h2>选择话题</h2>
        <button>羽毛球</button>
      </div>,
      undefined,
      '选择话题',
    ],
    [
      'a dialog card with a title',
      'dialog',
      <AlertDialog title="清理缓存？">将清除缓存</AlertDialog>,
      undefined,
      '清理缓存？',
    ],
    [
      'a sheet that is one labelled list',
      'sheet',
      <div role="listbox" aria-label="主题外观">
        <div role="option" aria-selected>
          浅色
        </div>
      </div>,
      undefined,
      '主题外观',
    ],
    [
      'a sheet given a label',
      'sheet',
      <div>
        <h2>标题</h2>
      </div>,
      '发布',
      '发布',
    ],
  ])('%s is named by it, not by all it holds', (_, kind, content, label, name) => {
    setup();
    act(() => void navigator.push(content, kind, label ? { label } : {}));
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });

  it('a title drawn after the route opened still names it', async () => {
    setup();
    act(() => void navigator.push(<LateTitle />, 'sheet'));
    fireEvent.click(screen.getByRole('button', { name: 'show title' }));
    // The search retries, since the name may follow the new heading a little later than the click.
    expect(await screen.findByRole('dialog', { name: '稍后的标题' })).toBeTruthy();
  });
});

describe('a route that breaks', () => {
  beforeEach(() => {
    setPrivacyAccepted(true);
    // React and the report both print the error; the test looks at the report.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Puts the real console.error back, so errors in later tests are printed again.
  afterEach(() => vi.restoreAllMocks());

  // A function, not a stored list, so each retry of waitFor reads the requests made up to that
  // moment.
  const reports = () => fake.requestsTo('/api/client-errors', 'POST');

  function Broken(): ReactNode {
    throw new Error('render failed');
  }
  // The rejection stands in for a chunk that cannot be fetched; the error surfaces when React
  // renders the lazy component.
  const MissingChunk = lazy<ComponentType>(() => Promise.reject(new Error('chunk failed to load')));

  it.each([
    { name: 'a page that throws while rendering', page: <Broken />, message: 'render failed' },
    { name: 'a screen whose code fails to load', page: <MissingChunk />, message: 'chunk failed to load' },
  ])(
    '$name shows "页面出错了" with a way back, is reported, and the rest runs on',
    async ({ page, message }) => {
      // Built without setup because render needs the onCaughtError option, which connects a caught
      // error to the report.
      navigator = new NavigatorController();
      // The app's root reports what a boundary caught as a crash (main.tsx).
      render(<NavigatorView navigator={navigator} home={<Page name="home" />} />, {
        onCaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
      });
      // A healthy page lies between home and the broken one, so the test can tell whether the
      // failure spread to its neighbours.
      act(() => void navigator.push(<Page name="list" />));
      let result: Promise<unknown> = Promise.resolve();
      act(() => {
        result = navigator.push(page);
      });
      expect(await screen.findByText('页面出错了')).toBeTruthy();
      // Exactly one report is expected: a second one for the same failure would make the length 2
      // and fail.
      await waitFor(() => expect(reports()).toHaveLength(1));
      expect(reports()[0].body).toMatchObject({ type: 'crash', endpoint: '', status_code: 0 });
      expect(String((reports()[0].body as { message: unknown }).message)).toContain(message);

      // Leaving by the error page's button closes the route normally, so the opener gets undefined
      // and is not left waiting.
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      await expect(result).resolves.toBeUndefined();
      await settleRoutes();
      expect(screen.queryByText('页面出错了')).toBeNull();
      // The page below and the home were never touched.
      fireEvent.click(screen.getByText('close list'));
      // Home must still take input after all this, not merely be visible.
      fireEvent.change(screen.getByLabelText('home field'), { target: { value: 'still here' } });
      expect(screen.getByLabelText<HTMLInputElement>('home field').value).toBe('still here');
    },
  );

  it('a broken dialog keeps its failure inside the dialog', async () => {
    setup();
    act(() => void navigator.push(<Broken />, 'dialog'));
    const alert = await screen.findByRole('alert');
    // The failure message lies inside the dialog element, so the page beneath is not replaced by
    // it.
    expect(alert.closest('[role="dialog"]')).not.toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('the browser’s back button', () => {
  // StrictMode runs effects, their cleanup, and the effects again. A listener left over from the
  // first run would answer one back twice, closing detail together with more.
  it('pops the top route after React’s development double mount', async () => {
    navigator = new NavigatorController();
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} home={<Page name="home" />} />
      </StrictMode>,
    );
    act(() => void navigator.push(<Page name="detail" />));
    act(() => void navigator.push(<Page name="more" />));
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('more')).toBeNull());
    // toEqual compares the elements by type and props, so a fresh element with the same name
    // matches the pushed one.
    expect(navigator.currentRoute.content).toEqual(<Page name="detail" />);
    act(() => history.back());
    await waitFor(() => expect(navigator.canPop()).toBe(false));
  });

  // Reads the depth stored in the current history entry; an entry without one counts as 0.
  const depth = () => (history.state as { kestroDepth?: number } | null)?.kestroDepth ?? 0;

  it('a route that refuses keeps its history entry, so the next back asks again', async () => {
    setup();
    act(() => void navigator.push(<Page name="form" />));
    let asked = 0;
    let allow = false;
    // The comma expression counts the question and then returns the current answer.
    navigator.currentRoute.willPop = () => (asked++, allow);
    act(() => history.back());
    await waitFor(() => expect(asked).toBe(1));
    // Going back has already left the route's entry, so after the refusal the depth must climb
    // from 0 to 1 again. Waiting for that matters: a second back sent too early would not start
    // from the restored entry.
    await waitFor(() => expect(depth()).toBe(1));
    expect(navigator.canPop()).toBe(true);
    allow = true;
    act(() => history.back());
    await waitFor(() => expect(navigator.canPop()).toBe(false));
    // Two backs make two questions; restoring the entry in between must not ask a third time.
    expect(asked).toBe(2);
  });

  it('forward after a back brings no page back, and the next page pops with one back', async () => {
    setup();
    act(() => void navigator.push(<Page name="detail" />));
    act(() => history.back());
    await waitFor(() => expect(navigator.canPop()).toBe(false));
    let moves = 0;
    const count = () => moves++;
    // Added only after the first back has finished, so that move is not counted.
    window.addEventListener('popstate', count);
    act(() => history.forward());
    // The first event is the forward itself, the second the return to the depth the stack really
    // has; the depth of 0 below confirms it.
    await waitFor(() => expect(moves).toBe(2));
    window.removeEventListener('popstate', count);
    expect(depth()).toBe(0);
    expect(navigator.canPop()).toBe(false);

    // A leftover history entry would use up the single back and leave this page open.
    act(() => void navigator.push(<Page name="other" />));
    act(() => history.back());
    await waitFor(() => expect(navigator.canPop()).toBe(false));
  });

  it('stops listening once the view goes', async () => {
    navigator = new NavigatorController();
    const { unmount } = render(<NavigatorView navigator={navigator} home={<Page name="home" />} />);
    act(() => void navigator.push(<Page name="detail" />));
    unmount();
    await act(async () => {
      // The event is sent by hand after unmounting; the page staying on the stack shows that no
      // listener is left to pop it.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(navigator.canPop()).toBe(true);
  });
});

describe('the root overlay', () => {
  it('shows entries above every route until they are removed', () => {
    setup();
    // The exclamation mark tells TypeScript that the variable gets assigned, as it cannot see that
    // act runs its callback at once.
    let entry!: ReturnType<typeof rootOverlay.insert>;
    act(() => {
      entry = rootOverlay.insert(<p>floating</p>);
    });
    // Pushed after the entry was inserted, so the entry has to survive a newer route, not just the
    // home page.
    act(() => void navigator.push(<Page name="top" />, 'fullscreenDialog'));
    expect(screen.getByText('floating')).toBeTruthy();
    act(() => entry.remove());
    expect(screen.queryByText('floating')).toBeNull();
    expect(entry.mounted).toBe(false);
  });

  it('is not there while empty: an empty full-screen layer would stand over every screen', () => {
    setup();
    // The layer element exists even with no entries; the same node is then checked as hidden,
    // shown and hidden again.
    const layer = document.querySelector('.ks-overlay') as HTMLElement;
    expect(layer.hidden).toBe(true);
    let entry!: ReturnType<typeof rootOverlay.insert>;
    act(() => {
      entry = rootOverlay.insert(<p>floating</p>);
    });
    expect(layer.hidden).toBe(false);
    // Removing the last entry has to hide the layer again, and it also leaves the shared overlay
    // empty for other tests.
    act(() => entry.remove());
    expect(layer.hidden).toBe(true);
  });
});
