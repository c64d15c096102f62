import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransitionFactory, revealRadius } from './transition_factory.ts';

const navigator = vi.hoisted(() => ({ push: vi.fn(() => Promise.resolve(undefined)) }));
vi.mock('../platform/navigator/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/navigator/index.ts')>()),
  getNavigator: () => navigator,
}));

afterEach(() => {
  navigator.push.mockClear();
  vi.restoreAllMocks();
});

/** A page layer at (left, top) of the given size that records the animations started on it. */
function layer(left: number, top: number, width: number, height: number) {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => new DOMRect(left, top, width, height);
  const animate = vi.fn((_frames: Keyframe[], _options: KeyframeAnimationOptions) => ({}) as Animation);
  el.animate = animate as unknown as HTMLElement['animate'];
  return { el, animate };
}

describe('revealRadius: distance to the farthest corner', () => {
  it.each([
    [0, 0, 300, 400, 500],
    [300, 400, 300, 400, 500],
    [150, 200, 300, 400, 250],
    [100, 100, 400, 500, Math.hypot(300, 400)],
    [412, 0, 412, 915, Math.hypot(412, 915)],
    [-50, 20, 100, 100, Math.hypot(150, 80)],
  ])('from (%d, %d) in %d x %d is %d', (x, y, w, h, radius) => {
    expect(revealRadius(x, y, w, h)).toBeCloseTo(radius, 9);
  });
});

describe('pageRouteBuilder', () => {
  it('grows the circle linearly over 850 ms from the point, in layer coordinates', () => {
    const route = TransitionFactory.pageRouteBuilder(<p>page</p>, { x: 110, y: 420 });
    const { el, animate } = layer(10, 20, 400, 400);
    route.options.transition?.enter(el);
    const [frames, options] = animate.mock.calls[0];
    expect(frames).toEqual([
      { clipPath: 'circle(0px at 100px 400px)' },
      { clipPath: 'circle(500px at 100px 400px)' },
    ]);
    expect(options).toMatchObject({ duration: 850, easing: 'linear', fill: 'none' });
  });

  it('shrinks it back over 650 ms on pop and holds the end until the page is removed', () => {
    const route = TransitionFactory.pageRouteBuilder(<p>page</p>, { x: 0, y: 0 });
    const { el, animate } = layer(0, 0, 300, 400);
    route.options.transition?.exit(el);
    const [frames, options] = animate.mock.calls[0];
    expect(frames).toEqual([{ clipPath: 'circle(500px at 0px 0px)' }, { clipPath: 'circle(0px at 0px 0px)' }]);
    expect(options).toMatchObject({ duration: 650, easing: 'linear', fill: 'forwards' });
  });

  it.each([
    ['still growing, half way', 'running', 0.5, 250, 325],
    ['fully grown', 'finished', null, 500, 650],
  ])('popped while the circle is %s: shrinks back from where it got to', (_name, playState, progress, radius, duration) => {
    const route = TransitionFactory.pageRouteBuilder(<p>page</p>, { x: 0, y: 0 });
    const { el, animate } = layer(0, 0, 300, 400);
    const entering = { playState, effect: { getComputedTiming: () => ({ progress }) } };
    animate.mockReturnValueOnce(entering as unknown as Animation);
    route.options.transition?.enter(el);
    route.options.transition?.exit(el);
    const [frames, options] = animate.mock.calls[1];
    expect(frames).toEqual([{ clipPath: `circle(${radius}px at 0px 0px)` }, { clipPath: 'circle(0px at 0px 0px)' }]);
    expect(options).toMatchObject({ duration, easing: 'linear' });
  });

  it('builds the given page', () => {
    const page = <p>page</p>;
    expect(TransitionFactory.pageRouteBuilder(page, { x: 0, y: 0 }).build()).toBe(page);
  });
});

describe('openNewPage', () => {
  it("centres the reveal on the anchor's on-screen box", async () => {
    const anchor = document.createElement('button');
    anchor.getBoundingClientRect = () => new DOMRect(300, 10, 60, 40);
    const ref = createRef<HTMLElement>();
    (ref as { current: HTMLElement | null }).current = anchor;
    const spy = vi.spyOn(TransitionFactory, 'openNewPageWithPosition');
    await TransitionFactory.openNewPage(ref, <p>page</p>);
    expect(spy).toHaveBeenCalledWith(330, 30, <p>page</p>);
    expect(navigator.push).toHaveBeenCalledTimes(1);
  });

  it('reveals from the middle of the screen when the anchor is not drawn', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const spy = vi.spyOn(TransitionFactory, 'openNewPageWithPosition');
    await TransitionFactory.openNewPage(createRef<HTMLElement>(), <p>page</p>);
    expect(spy).toHaveBeenCalledWith(window.innerWidth / 2, window.innerHeight / 2, <p>page</p>);
  });
});
