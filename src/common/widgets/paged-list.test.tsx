/*
 * Checks the paged list from the outside: which view it shows for a mix of rows, flags and error,
 * when scrolling asks for the next page, and which rows are built again. `setup` renders the list
 * with mock callbacks and hands back the props, so a test can rerender with one flag changed, as
 * an owner would. The scroll tests go through `scrollTo`, which fakes the scroll geometry and
 * fires the event the list listens to. Rows are virtualised, so the tests that count them depend
 * on the phone layout installed at the top.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { withPhoneLayout } from '@/test/phone-layout';
import { PaginatedListView, shouldLoadMore, type PaginatedListViewProps } from './paged-list';

withPhoneLayout();

type Props = PaginatedListViewProps<string>;

/**
 * By default this is a settled list of three rows with more to come. `over` is spread last, so an
 * override replaces the default, mocks included.
 */
function setup(over: Partial<Props> = {}) {
  const props: Props = {
    items: ['a', 'b', 'c'],
    itemBuilder: (item) => <div data-testid="row">{item}</div>,
    onLoadMore: vi.fn(),
    onRefresh: vi.fn(() => Promise.resolve()),
    isLoading: false,
    hasMore: true,
    error: null,
    emptyBuilder: () => <div>暂无评论数据</div>,
    ...over,
  };
  const view = render(<PaginatedListView {...props} />);
  return { props, ...view };
}

/** Places the scroll position: `maxExtent` = scrollHeight - clientHeight. */
function scrollTo(top: number, maxExtent: number): void {
  const el = screen.getByTestId('paged-list-scroll');
  // The test DOM computes no layout, so the values are defined on the element itself. 844 must
  // equal the element's `clientHeight`, so that the list's subtraction gives back `maxExtent`.
  // `configurable` lets a later call define them again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: maxExtent + 844 });
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: top });
  // Defining `scrollTop` fires nothing; this event is what runs the list's handler.
  fireEvent.scroll(el);
}

describe('PaginatedListView views', () => {
  // Loading with no rows is checked before the error, so a retry after a failure shows the spinner
  // and not the old message.
  it('shows only the spinner while the first page loads, even with an error', () => {
    setup({ items: [], isLoading: true, error: 'boom' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('boom')).toBeNull();
    expect(screen.queryByText('暂无评论数据')).toBeNull();
  });

  // The error view needs an empty list: a failed later page must not take away rows already shown.
  it('keeps the rows and hides an error that comes with rows', () => {
    setup({ error: 'boom' });
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['a', 'b', 'c']);
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('shows the error in red with "重试", which refreshes', async () => {
    const { props } = setup({ items: [], error: '加载失败' });
    expect(screen.getByText('加载失败')).toHaveStyle({ color: 'rgb(244, 67, 54)' });
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('falls back to the default error view when the error builder gives nothing', async () => {
    const errorBuilder = vi.fn(() => null);
    const { props } = setup({ items: [], error: 'x', errorBuilder });
    expect(errorBuilder).toHaveBeenCalledWith('x', expect.any(Function));
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });

  // The retry handler catches the rejection itself; left unhandled, it would make the test run
  // fail.
  it('shows the error builder view, whose retry refreshes and swallows a failing refresh', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    setup({
      items: [],
      error: 'x',
      onRefresh,
      errorBuilder: (e, retry) => (
        <button type="button" onClick={retry}>
          自定义 {e}
        </button>
      ),
    });
    await userEvent.click(screen.getByRole('button', { name: '自定义 x' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('shows the empty view for a settled empty list', () => {
    setup({ items: [] });
    expect(screen.getByText('暂无评论数据')).toBeInTheDocument();
  });

  // A separator precedes each row but the first. Three rows and the spinner row give 3; without
  // the spinner row, 2 remain. Loading with `hasMore` false is a refresh, not a next page, and
  // adds no row.
  it('adds a spinner row only while a next page loads, after a separator', () => {
    const { rerender, props } = setup({
      isLoading: true,
      hasMore: true,
      separator: <hr data-testid="sep" />,
    });
    const spinnerRow = screen.getByTestId('paged-list-spinner-row');
    // The separator shares the spinner's virtual row, so it is measured and moved with it.
    expect(within(spinnerRow.parentElement as HTMLElement).getByTestId('sep')).toBeInTheDocument();
    expect(screen.getAllByTestId('sep')).toHaveLength(3);
    rerender(<PaginatedListView {...props} isLoading hasMore={false} separator={<hr data-testid="sep" />} />);
    expect(screen.queryByTestId('paged-list-spinner-row')).toBeNull();
    expect(screen.getAllByTestId('sep')).toHaveLength(2);
  });
});

describe('PaginatedListView load more', () => {
  // With the default threshold of 200 the limit is 1000 - 200 = 800, and the comparison is strict:
  // 800 does not ask, 800.5 does. The last two cases are past the limit but are stopped by a flag.
  it.each([
    // scrollTop, max extent, isLoading, hasMore, asks
    [800, 1000, false, true, false],
    [800.5, 1000, false, true, true],
    [1000, 1000, false, true, true],
    [950, 1000, true, true, false],
    [950, 1000, false, false, false],
  ])('at %d of %d (loading %s, more %s) asks: %s', (top, max, isLoading, hasMore, asks) => {
    const { props } = setup({ isLoading, hasMore });
    scrollTo(top, max);
    expect(props.onLoadMore).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  // The list does not merge or delay calls; the owner's `isLoading` is the only brake, so
  // `onLoadMore` must bear being called repeatedly. The last scroll also shows that the handler,
  // created once, reads the latest props.
  it('asks on every scroll inside the threshold until the owner reports loading', () => {
    const { props, rerender } = setup();
    scrollTo(900, 1000);
    scrollTo(910, 1000);
    expect(props.onLoadMore).toHaveBeenCalledTimes(2);
    rerender(<PaginatedListView {...props} isLoading />);
    scrollTo(920, 1000);
    expect(props.onLoadMore).toHaveBeenCalledTimes(2);
  });

  // Only a scroll event asks for a page, so an owner whose first page does not fill the screen has
  // to fetch more itself.
  it('does not ask by itself for a first page shorter than the screen', () => {
    const { props } = setup();
    expect(props.onLoadMore).not.toHaveBeenCalled();
  });

  it('uses a custom threshold', () => {
    // 1000 - 600 = 400, again exclusive.
    expect(shouldLoadMore(400, 1000, 600, false, true)).toBe(false);
    expect(shouldLoadMore(401, 1000, 600, false, true)).toBe(true);
  });
});

describe('PaginatedListView rows', () => {
  it('builds an unchanged row only once across renders with a stable builder', () => {
    const built: string[] = [];
    function Owner({ items }: { items: readonly { id: string; text: string }[] }) {
      // The memoised row compares item, index and builder by identity. An inline builder would be
      // new on each render and rebuild every row.
      const itemBuilder = useCallback((item: { id: string; text: string }) => {
        built.push(item.text);
        return <div data-testid="row">{item.text}</div>;
      }, []);
      return (
        <PaginatedListView
          items={items}
          itemBuilder={itemBuilder}
          getItemKey={(item) => item.id}
          onLoadMore={() => {}}
          onRefresh={() => Promise.resolve()}
          isLoading={false}
          hasMore={false}
          emptyBuilder={() => null}
        />
      );
    }
    const a = { id: '1', text: 'a' };
    const b = { id: '2', text: 'b' };
    const { rerender } = render(<Owner items={[a, b]} />);
    // Drops the builds of the first render, so only those caused by the rerender are counted.
    built.length = 0;
    // `a` is the same object and is skipped. The second item is a new object under the same id, so
    // its row is updated in place.
    rerender(<Owner items={[a, { id: '2', text: 'b2' }]} />);
    // Development checks render twice; the unchanged row is built in neither.
    expect(new Set(built)).toEqual(new Set(['b2']));
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['a', 'b2']);
  });

  it('passes each row its item and index', () => {
    setup({ itemBuilder: (item, i) => <div data-testid="row">{`${i}:${item}`}</div> });
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['0:a', '1:b', '2:c']);
  });
});
