/*
 * Loads the real toolkit hook, then mounts and unmounts a node through it in a detached container.
 */
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { initUiToolkit, loadUiToolkit } from './system-ui';

describe('the UI toolkit hook', () => {
  it('is set once its module has loaded, and an imperative render through it mounts and unmounts', async () => {
    const before = unstableSetRender();
    initUiToolkit();
    await loadUiToolkit();
    const render = unstableSetRender();
    expect(render).not.toBe(before);
    const container = document.createElement('div');
    let unmount = async (): Promise<void> => {};
    act(() => {
      unmount = render(<p>加载中</p>, container);
    });
    expect(container.textContent).toBe('加载中');
    // The hook's unmount waits for a zero-delay timer before it clears the root, so it has to be
    // awaited; read straight after the call, the container would still hold the text.
    await act(() => unmount());
    expect(container.textContent).toBe('');
    // Later calls keep the hook that is set.
    await loadUiToolkit();
    expect(unstableSetRender()).toBe(render);
  });
});
