/*
 * Renders the kit's infinite-scroll list with nothing left to load and no locale provider, and
 * expects its built-in end text in Chinese.
 */
import { render, screen } from '@testing-library/react';
import InfiniteScroll from 'antd-mobile/es/components/infinite-scroll';
import { describe, expect, it } from 'vitest';

describe('the component kit without a locale provider at the root', () => {
  it('shows its own texts in Chinese, the locale of the app', () => {
    render(<InfiniteScroll hasMore={false} loadMore={() => Promise.resolve()} />);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
  });
});
