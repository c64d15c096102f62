/*
 * Checks the route stack in three groups: the model driven by hand, its link with browser history,
 * and the host that draws it in React. The tests without a host attach a model themselves, and
 * where a route has to finish entering they report its layer with a bare div, as the host would.
 * The model in use sits in a shared variable, so the cleanup after each test can detach it and let
 * pending history moves land before the next one attaches.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import { NavigatorHost, NavigatorModel, type RouteTable } from './index.ts';

const routes: RouteTable = { '/': () => <p>splash</p>, '/playlist': () => <p>playlist</p> };

/** Index of the navigator's mark on the current history entry. */
function historyIndex(): number | undefined {
  // The state is null on an entry that was never marked, and the result is then undefined rather
  // than 0.
  const state = window.history.state as { velmoraRoute?: { index: number } } | null;
  return state?.velmoraRoute?.index;
}

/**
 * History traversals answer asynchronously, so a check that nothing further happens needs real
 * time to pass first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

/** The engine's full collection, for the checks that a route left nothing behind. */
setFlagsFromString('--expose-gc');
/**
 * The flag must be set before this context is created: a context gets the gc global only if the
 * flag is on when it is made.
 */
const collectGarbage = runInNewContext('gc') as () => void;

/** Whether nothing holds the object any more: a weak reference is cleared only after the task that made it. */
async function collected(ref: WeakRef<object>): Promise<boolean> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  collectGarbage();
  return ref.deref() === undefined;
}

let model: NavigatorModel;
function attachedModel(): NavigatorModel {
  model = new NavigatorModel();
  // Nothing reports a layer here, so routes stay 'entering' with no element. They still count as
  // active, and a pop removes them synchronously because there is nothing to animate.
  model.attach(routes, '/');
  return model;
}

afterEach(async () => {
  // Detaching settles pushes that are still open with undefined and stops following history. The
  // optional call covers a test that ends before any model was assigned.
  model?.detach();
  await settled();
});

describe('route stack', () => {
  it('resolves a push with the value it is popped with', async () => {
    const nav = attachedModel();
    const result = nav.push<string>(() => <p>page</p>);
    expect(nav.canPop()).toBe(true);
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(nav.canPop()).toBe(false);
  });

  it('keeps the first route when popped alone', () => {
    const nav = attachedModel();
    nav.pop();
    expect(nav.getEntries()).toHaveLength(1);
  });

  it('replaces the top route and settles the replaced one', async () => {
    const nav = attachedModel();
    const first = nav.push(() => <p>a</p>);
    await settled();
    const depth = historyIndex();
    // Marking the old route replaced and adding the new one leaves two active routes, so the
    // wanted history depth is 1 before and after. The model syncs history only after the addition
    // and does not step back in between.
    void nav.pushReplacement(() => <p>b</p>);
    expect(nav.getEntries().map((e) => e.replaced)).toEqual([false, true, false]);
    // Drawn without an animation, the new route has entered at once and the old one goes.
    nav.mounted(nav.getEntries()[2].key, document.createElement('div'));
    await expect(first).resolves.toBeUndefined();
    expect(nav.getEntries()).toHaveLength(2);
    expect(historyIndex()).toBe(depth);
  });

  it('lets a replaced route go, with its screen\'s elements, once the new one has entered', async () => {
    const nav = attachedModel();
    // The first screen's layer, drawn and then replaced, as the splash screen is by the tabs.
    const replacedLayer = (() => {
      // The layer is a local of this inner function, so by the time of the check the test itself
      // holds it only weakly.
      const layer = document.createElement('div');
      nav.mounted(nav.getEntries()[0].key, layer);
      void nav.pushReplacement(() => <p>tabs</p>);
      // Entering clears the new route's link to the one it replaced and takes that one off the
      // stack. Until then the link alone would keep the old layer reachable.
      nav.mounted(nav.getEntries()[1].key, document.createElement('div'));
      return new WeakRef(layer);
    })();
    expect(nav.getEntries()).toHaveLength(1);
    expect(await collected(replacedLayer)).toBe(true);
  });

  it('pushes a named route over the open screens', async () => {
    const nav = attachedModel();
    void nav.push(() => <p>tabs</p>);
    // Naming '/' again adds a second copy on top instead of returning to the open one: first
    // route, tabs, '/' makes three.
    void nav.pushNamed('/');
    expect(nav.getEntries()).toHaveLength(3);
    expect(nav.getEntries()[2].build()).toEqual(routes['/']());
  });

  it('refuses routes while no host is mounted', async () => {
    const nav = new NavigatorModel();
    await expect(nav.pushNamed('/playlist')).rejects.toThrow('no navigator host is mounted');
    await expect(nav.showDialog(() => <p>d</p>)).rejects.toThrow('no navigator host is mounted');
    // Detaching leaves the route table set, so the refusal afterwards must come from the attached
    // flag.
    nav.attach(routes, '/');
    nav.detach();
    await expect(nav.push(() => <p>a</p>)).rejects.toThrow('no navigator host is mounted');
  });

  // Columns: case name, standalone display mode, expected close calls, expected history deltas,
  // logged reason. With one route pushed the current index is 1, so leaving goes back by -(1 + 1)
  // = -2.
  it.each([
    ['an installed app window closes, going back past its first history entry', true, 1, [-2], 'installed app window'],
    ['a browser tab stays as it is', false, 0, [], 'browser tab, left as it is'],
  ])('closing the app: %s', async (_case, standalone, closes, goes, logged) => {
    const nav = attachedModel();
    void nav.push(() => <p>a</p>);
    const matchMedia = (query: string) => ({ matches: standalone && query === '(display-mode: standalone)' }) as MediaQueryList;
    // Configurable, so that the property can be deleted again at the end. The model looks
    // matchMedia up when closing, which is why defining it after attach works.
    Object.defineProperty(window, 'matchMedia', { configurable: true, value: matchMedia });
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    nav.closeApp();
    expect(close).toHaveBeenCalledTimes(closes);
    expect(go.mock.calls.map(([delta]) => delta)).toEqual(goes);
    expect(log).toHaveBeenCalledWith(`navigator: close the app (${logged})`);
    for (const spy of [close, go, log]) spy.mockRestore();
    Reflect.deleteProperty(window, 'matchMedia');
  });
});

describe('history in step', () => {
  it('adds one entry per route and goes back once per programmatic pop', async () => {
    const nav = attachedModel();
    expect(historyIndex()).toBe(0);
    void nav.push(() => <p>a</p>);
    void nav.showDialog(() => <p>d</p>);
    // The first route owns index 0, so three active routes put the mark at 2.
    expect(historyIndex()).toBe(2);
    nav.pop();
    await waitFor(() => expect(historyIndex()).toBe(1));
    await settled();
    // The popstate of our own traversal popped nothing more.
    expect(nav.getEntries()).toHaveLength(2);
  });

  it('pops a dialog first on back, then the page, and lets back on the first route leave', async () => {
    const nav = attachedModel();
    const page = nav.push(() => <p>a</p>);
    const dialog = nav.showDialog<string>(() => <p>d</p>);
    // Back reaches the model as a count of one, which pops only the top active route, with no
    // result.
    window.history.back();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.getEntries().map((e) => e.kind)).toEqual(['page', 'page']);
    window.history.back();
    await expect(page).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
    expect(historyIndex()).toBe(0);
  });

  it('stays in step when pops and pushes follow each other before history answers', async () => {
    const nav = attachedModel();
    void nav.push(() => <p>a</p>);
    void nav.push(() => <p>b</p>);
    nav.pop();
    nav.pop();
    // The wanted depth runs 2, 1, 0, 1 within one task, before any traversal has been answered.
    void nav.push(() => <p>c</p>);
    await waitFor(() => expect(historyIndex()).toBe(1));
    // Index 1 might also be seen in passing, so the stack is checked only after late history
    // events had time to arrive.
    await settled();
    expect(nav.getEntries()).toHaveLength(2);
    window.history.back();
    await waitFor(() => expect(nav.canPop()).toBe(false));
    expect(historyIndex()).toBe(0);
  });

  it('goes back again when the user moves forward to a popped entry', async () => {
    const nav = attachedModel();
    void nav.push(() => <p>a</p>);
    nav.pop();
    await waitFor(() => expect(historyIndex()).toBe(0));
    // The spy calls through, so the real traversal still happens; it is set after the first pop
    // has landed and counts only what the forward move causes.
    const go = vi.spyOn(window.history, 'go');
    window.history.forward();
    // Wait for the call first: the index is still 0 until the forward move lands, so checking the
    // index alone could pass too early.
    await waitFor(() => expect(go).toHaveBeenCalledWith(-1));
    await waitFor(() => expect(historyIndex()).toBe(0));
    expect(nav.getEntries()).toHaveLength(1);
    go.mockRestore();
  });
});

describe('NavigatorHost', () => {
  it('draws routes on top of each other and keeps the lower ones mounted', async () => {
    model = new NavigatorModel();
    render(<NavigatorHost routes={routes} initialRoute="/" navigator={model} />);
    expect(screen.getByText('splash')).toBeInTheDocument();
    // The void keeps the push promise from act, which would otherwise wait for a route that is not
    // popped here.
    act(() => void model.pushNamed('/playlist'));
    const layers = () => [...document.querySelectorAll<HTMLElement>('[data-route-kind]')];
    await waitFor(() => expect(layers()[0].style.visibility).toBe('hidden'));
    expect(screen.getByText('splash')).toBeInTheDocument();
    expect(layers()[0]).toHaveAttribute('inert');
    expect(layers()[1]).not.toHaveAttribute('inert');
  });

  it('a route that animates in takes no pointer input until its animation has ended and a double tap\'s time has passed', async () => {
    // jsdom has no Web Animations: each enter animation here ends when the test says so.
    const animations: (() => void)[] = [];
    const proto = HTMLElement.prototype as { animate?: unknown };
    // The first route enters without animating, so the only enter animation recorded is that of
    // the pushed page.
    proto.animate = () => {
      let finish = () => {};
      const finished = new Promise<void>((resolve) => (finish = resolve));
      animations.push(finish);
      return { finished, playState: 'running' };
    };
    // Must precede the push, so that the model's 300 ms double-tap timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      model = new NavigatorModel();
      render(<NavigatorHost routes={routes} initialRoute="/" navigator={model} />);
      act(() => void model.pushNamed('/playlist'));
      const top = () => [...document.querySelectorAll<HTMLElement>('[data-route-kind]')].at(-1)!;
      const takesPointer = () => top().style.pointerEvents !== 'none';
      expect(takesPointer()).toBe(false);
      await act(async () => {
        // The animation ends at 250 ms, meeting one of the two conditions for having entered; the
        // timer has 50 ms left, and 250 + 50 = 300 meets the other.
        vi.advanceTimersByTime(250);
        animations.at(-1)!();
        await Promise.resolve();
      });
      expect(takesPointer()).toBe(false);
      await act(async () => void vi.advanceTimersByTime(50));
      expect(takesPointer()).toBe(true);
      expect(top()).toHaveAttribute('data-route-phase', 'shown');
    } finally {
      // The cleanup after each test waits on a real timeout and would hang on fake timers.
      vi.useRealTimers();
      delete proto.animate;
    }
  });

  it('opens a dialog route inside its layer and yields its result', async () => {
    model = new NavigatorModel();
    render(<NavigatorHost routes={routes} initialRoute="/" navigator={model} />);
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      result = model.showDialog<number>(() => (
        <Dialog open onClose={() => model.pop()}>
          <button onClick={() => model.pop(7)}>seven</button>
        </Dialog>
      ));
    });
    const button = await screen.findByRole('button', { name: 'seven' });
    // A MUI dialog opens in the document body by default; the host's theme override makes the
    // layer its container.
    expect(button.closest('[data-route-kind="dialog"]')).not.toBeNull();
    // The screen below a dialog stays visible.
    expect(document.querySelector<HTMLElement>('[data-route-kind="page"]')?.style.visibility).toBe('');
    act(() => button.click());
    await expect(result).resolves.toBe(7);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'seven' })).toBeNull());
  });

  it('hides the screen below an opaque route only while it is fully shown', async () => {
    model = new NavigatorModel();
    render(<NavigatorHost routes={routes} initialRoute="/" navigator={model} />);
    let finish: () => void = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    // The model reads only the finished promise of an animation, so this object is enough.
    const enter = () => ({ finished }) as unknown as Animation;
    act(() => void model.push(() => <p>page</p>, { transition: { enter, exit: () => null } }));
    const below = () => document.querySelector<HTMLElement>('[data-route-kind]');
    await screen.findByText('page');
    expect(below()?.style.visibility).toBe('');
    await act(async () => finish());
    // Finishing the animation is not sufficient: the real 300 ms timer must also run out, hence
    // the wait.
    await waitFor(() => expect(below()?.style.visibility).toBe('hidden'));
    act(() => model.pop());
    await waitFor(() => expect(screen.queryByText('page')).toBeNull());
    // An exiting route no longer counts as covering, so the first screen is visible again.
    expect(below()?.style.visibility).toBe('');
  });

  it('waits for the exit animation before removing a popped route', async () => {
    model = new NavigatorModel();
    render(<NavigatorHost routes={routes} initialRoute="/" navigator={model} />);
    let finish: () => void = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const exit = vi.fn(() => ({ finished }) as unknown as Animation);
    act(() => void model.push(() => <p>page</p>, { transition: { enter: () => null, exit } }));
    await screen.findByText('page');
    act(() => model.pop());
    expect(exit).toHaveBeenCalledOnce();
    // The popped route is now 'exiting' and stays in the drawn entries until the exit animation's
    // promise resolves.
    expect(screen.getByText('page')).toBeInTheDocument();
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByText('page')).toBeNull());
  });
});
