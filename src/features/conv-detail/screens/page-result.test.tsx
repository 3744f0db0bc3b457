// Pages that close with a result: a double tap on the quick reply screen's "发送" or on a card row
// answered once but went back two pages, past the conversation, to "/home".
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';

import { disposeRouter, drawn, renderAtPaths, tapAgainWhileLeaving } from '@/test/browser-router';

import { openForResult, usePageResult } from './page-result';

/**
 * Holds what each opened page answered. A page left without a value still adds an entry, so
 * `[undefined]` (answered with nothing) differs from `[]` (no answer yet).
 */
const answers: unknown[] = [];

function Opener(): ReactNode {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      onClick={() => void openForResult<string>(navigate, '/pick').then((v) => answers.push(v))}
    >
      打开
    </button>
  );
}

function PickPage(): ReactNode {
  const page = usePageResult<string>();
  return (
    <>
      <button type="button" onClick={() => page.finish('门店地址')}>
        发送
      </button>
      <button type="button" onClick={() => page.cancel()}>
        返回
      </button>
    </>
  );
}

/**
 * "/home" sits beneath "/conversation" in the history, so one step back too many lands on a real
 * page and shows in the pathname.
 */
const routes = [
  { path: '/home', element: <p>home</p> },
  { path: '/conversation', element: <Opener /> },
  { path: '/pick', element: <PickPage /> },
];

// `answers` is shared by the cases and emptied in place, or a later case would also see the
// earlier answers.
afterEach(() => {
  disposeRouter();
  answers.splice(0);
});

describe('a page with a result leaves once', () => {
  it.each([
    ['"发送" twice', ['发送', '发送'], ['门店地址']],
    ['"发送" then back', ['发送', '返回'], ['门店地址']],
    ['back then "发送"', ['返回', '发送'], [undefined]],
  ] as const)('%s: one answer and one step back', async (_what, taps, expected) => {
    const router = await renderAtPaths(routes, '/home', '/conversation');
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await drawn();
    expect(router.state.location.pathname).toBe('/pick');
    // Both buttons are looked up before the first tap, while the page is sure to be drawn.
    const [first, then] = taps.map((name) => screen.getByRole('button', { name }));
    await tapAgainWhileLeaving(
      () => fireEvent.click(first!),
      () => fireEvent.click(then!),
    );
    // The pathname is the sharper check: `settle` drops a second answer by itself, but a second
    // `navigate(-1)` would still reach "/home".
    expect(router.state.location.pathname).toBe('/conversation');
    expect(answers).toEqual(expected);
  });
});
