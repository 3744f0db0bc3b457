/*
 * Drives the dialog service's layers as a user would: a test asks the service to show one, works
 * the rendered view through its roles and texts, then awaits the promise the call returned. The
 * service is one shared instance, so the views are installed once, while each test renders its own
 * host and closes what is still open. The show call must not be awaited first, as its promise
 * waits for the user's answer.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppTheme, AppThemeScope } from '@/app/theme';
import { DialogHost, DialogService } from '@/core/services/dialog-service';
import { Tag } from '@/data/models/tag';
import { TagCategory, TagScene } from '@/data/models/tag-category';
import { ClientInfoRepository } from '@/features/conv-detail/repositories/client-info-repository';
import { ProviderRegistry } from '@/lib/bloc';
import { fakeOf } from '@/test/fake-of';

import { installAppDialogs } from './dialog-parts';

const service = DialogService.instance;

beforeAll(async () => {
  installAppDialogs();
  // The views load on first use; load them up front so the tests do not time their loading.
  await Promise.all([
    import('./dialog-sheets'),
    import('@/common/widgets/dialogs/privacy-policy-dialog'),
    import('@/features/others/webview/webview-screen'),
  ]);
});

beforeEach(() => {
  render(
    <AppThemeScope theme={AppTheme.lightTheme}>
      <DialogHost />
    </AppThemeScope>,
  );
});

// The service outlives the rendered host, so a layer left open by a failed test would otherwise
// carry over into the next one.
afterEach(() => act(() => service.closeAll()));

/**
 * Matches only the start of the accessible name, because the check image of a chosen option brings
 * in its own name, "已选". The text enters the pattern unescaped, so it must hold no special
 * characters, and no option may begin with another's text.
 */
const option = (name: string) => screen.getByRole('option', { name: new RegExp(`^${name}`) });

describe('choice sheets with the shared sheet body', () => {
  it('multi-choice: a, b, c with b chosen, tapping c, b and a gives c, a', async () => {
    const user = userEvent.setup();
    const result = service.showMultiSelectionDialog(null, ['a', 'b', 'c'], ['b'], '选择标签');
    await screen.findByText('选择标签');
    expect(option('b')).toHaveAttribute('aria-selected', 'true');
    expect(within(option('b')).getByRole('img', { name: '已选' })).toHaveAttribute(
      'data-asset',
      'assets/images/client_info_check.svg',
    );
    // The result keeps the order of choosing, not the list's: from [b], tapping c gives [b, c],
    // tapping b again leaves [c], and a goes to the end, [c, a].
    for (const o of ['c', 'b', 'a']) await user.click(option(o));
    expect(option('b')).toHaveAttribute('aria-selected', 'false');
    expect(option('c')).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('button', { name: '确认' }));
    await expect(result).resolves.toEqual(['c', 'a']);
  });

  it('single choice marks only the current option and has a 60 px space in place of "确认"', async () => {
    const user = userEvent.setup();
    const result = service.showSingleSelectDialog(null, ['男', '女'], '女');
    await screen.findByText('请选择一个选项');
    expect(screen.getByTestId('sheet-confirm-space')).toBeInTheDocument();
    expect(option('男')).toHaveAttribute('aria-selected', 'false');
    expect(option('女')).toHaveAttribute('aria-selected', 'true');
    await user.click(option('男'));
    await expect(result).resolves.toBe('男');
  });

  it('the input sheet focuses its field at once', async () => {
    const user = userEvent.setup();
    const result = service.showInputDialog(null, '修改备注', {
      hintText: '请输入备注',
      initialValue: '老客户',
    });
    const field = await screen.findByPlaceholderText('请输入备注');
    expect(field).toHaveFocus();
    await user.clear(field);
    await user.click(screen.getByRole('button', { name: '确认' }));
    // An emptied field still counts as an answer, the empty string, whereas dismissing a choice
    // sheet gives null.
    await expect(result).resolves.toBe('');
  });

  it('a tap on the barrier dismisses the sheet', async () => {
    const user = userEvent.setup();
    const result = service.showSingleSelectDialog(null, ['x'], null);
    await screen.findByText('请选择一个选项');
    await user.click(screen.getByTestId('layer-barrier'));
    await expect(result).resolves.toBeNull();
  });
});

describe('tag selector with the shared chips', () => {
  it('shows each category with its chips and confirms the selection', async () => {
    const user = userEvent.setup();
    const registry = new ProviderRegistry();
    const vip = new Tag({ id: 1, categoryId: 10, name: 'VIP', color: '#FF4D4F' });
    const repeat = new Tag({ id: 2, categoryId: 10, name: '复购', color: 'blue' });
    registry.set(
      ClientInfoRepository,
      fakeOf(ClientInfoRepository, {
        // The answer is a pair, categories first and tags second; both tags carry the category's
        // id, 10.
        getTagsConfig: async () => [
          [new TagCategory({ id: 10, entId: 1, scene: TagScene.client, name: '客户等级', parentId: 0 })],
          [vip, repeat],
        ],
      }),
    );
    // The registry is handed over with the call because the host is rendered here without a
    // provider scope to find the repository in.
    const result = service.showClientTagSelectorDialog([vip], registry);
    expect(await screen.findByRole('heading', { name: '客户等级' })).toBeInTheDocument();
    await user.click(screen.getByText('复购'));
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect((await result)?.map((t) => t.name)).toEqual(['VIP', '复购']);
  });
});

describe('privacy dialog with its notice', () => {
  it('shows the whole notice with four links, and the document page above it', async () => {
    const user = userEvent.setup();
    const call = service.showPrivacyPolicyDialog();
    const dialog = await screen.findByTestId('privacy-dialog');
    expect(dialog).toHaveTextContent('将可能导致您无法继续使用我们的产品和服务。');
    expect(within(dialog).getAllByRole('link')).toHaveLength(4);
    // More than one of the four links has this name, so the second is picked by index; a query for
    // a single link would throw.
    await user.click(within(dialog).getAllByRole('link', { name: '《隐私政策》' })[1] as HTMLElement);
    const frame = await screen.findByTitle('隐私政策');
    expect(frame.getAttribute('src')).toMatch(/\/assets\/articles\/privacy\.html$/);
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByTitle('隐私政策')).toBeNull();
    // Going back must close only the document page: the privacy dialog is looked up afresh, and
    // agreeing in it settles the call.
    await user.click(within(screen.getByTestId('privacy-dialog')).getByRole('button', { name: '同意' }));
    await call;
  });
});
