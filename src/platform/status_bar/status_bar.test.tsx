/*
 * Renders a small root and screen through the status bar hooks and reads the colour back from the
 * page's theme-color meta. One view is re-rendered throughout, so each step starts from the
 * colours and screens the step before left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { statusBarColor, useStatusBarBaseColor, useTransparentStatusBar } from './status_bar.ts';

function Root({ color, children }: { color: string; children?: React.ReactNode }) {
  useStatusBarBaseColor(color);
  return <>{children}</>;
}

function Screen({ color }: { color: string }) {
  useTransparentStatusBar(color);
  return null;
}

afterEach(cleanup);

describe('status bar colour', () => {
  it('follows the root, gives way to the screens that ask for their own, and comes back', () => {
    const view = render(<Root color="#FFFFFF" />);
    expect(statusBarColor()).toBe('#FFFFFF');
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);

    view.rerender(
      <Root color="#FFFFFF">
        <Screen color="#F9FBE7" />
      </Root>,
    );
    expect(statusBarColor()).toBe('#F9FBE7');
    view.rerender(
      <Root color="#FFFFFF">
        <Screen color="#F9FBE7" />
        <Screen color="#212121" />
      </Root>,
    );
    // Both screens have a request in the list now; the later one, #212121, is last and wins.
    expect(statusBarColor()).toBe('#212121');
    // A theme change under an open screen leaves the screen's colour.
    view.rerender(
      <Root color="#607D8B">
        <Screen color="#F9FBE7" />
      </Root>,
    );
    expect(statusBarColor()).toBe('#F9FBE7');
    // With the last request gone the base shows again, already #607D8B since the render before.
    view.rerender(<Root color="#607D8B" />);
    expect(statusBarColor()).toBe('#607D8B');
  });
});
