/*
 * Drags a simulated finger from y 10 down to y 300 over a one-item list and expects the refresh
 * callback to have been called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { PaginatedListView } from './paged-list';

it('pull', async () => {
  const onRefresh = vi.fn(() => Promise.resolve());
  const { container } = render(
    <PaginatedListView items={['a']} itemBuilder={(i) => <div>{i}</div>} onLoadMore={() => {}} onRefresh={onRefresh}
      isLoading={false} hasMore={false} emptyBuilder={() => null} />,
  );
  const root = container.querySelector('.adm-pull-to-refresh') as HTMLElement;
  const target = screen.getByTestId('paged-list-scroll');
  // One point fills all three touch lists, and identifier stays 1 so that the moves read as the
  // same finger.
  const t = (y: number) => ({ touches: [{ clientX: 10, clientY: y, identifier: 1, target }], changedTouches: [{ clientX: 10, clientY: y, identifier: 1, target }], targetTouches: [{ clientX: 10, clientY: y, identifier: 1, target }] });
  await act(async () => {
    fireEvent.touchStart(target, t(10));
    for (let y = 20; y <= 300; y += 20) fireEvent.touchMove(target, t(y));
    // After the lift no finger remains, so touches is empty and changedTouches carries the last
    // position, 300.
    fireEvent.touchEnd(target, { touches: [], changedTouches: [{ clientX: 10, clientY: 300, identifier: 1, target }] });
    await new Promise((r) => setTimeout(r, 50));
  });
  console.log(root.outerHTML.slice(0, 300));
  expect(onRefresh).toHaveBeenCalled();
});
