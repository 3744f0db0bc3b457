/*
 * Drives DialogService through a mounted DialogHost with bare views: a call opens a layer, the
 * test presses its buttons, and the returned promise shows the outcome. The service, its layer
 * stack and the storage are singletons that outlive a test, so each test starts with the views
 * installed and a host rendered, and ends by closing the layers it left open. Preferences live in
 * memory, and the tag catalogue comes from a registry built for each test that needs one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Conversation } from '@/data/models/conversation';
import { Tag } from '@/data/models/tag';
import { TagCategory, TagScene } from '@/data/models/tag-category';
import { ProviderRegistry } from '@/lib/bloc';

import { Logger } from '../utils/logger';
import {
  DialogHost,
  DialogService,
  type ChoicePartProps,
  type DialogParts,
  type TagSelectorPartProps,
  type TagsConfigSource,
} from './dialog-service';
import { StorageService } from './storage-service';

// Vitest moves this call above the imports, so the factory has to create its map itself instead of
// using a constant of this module. The map lasts for the whole run of the tests here, so stored
// consent carries over from one test to the next.
vi.mock('@/platform/preferences', () => {
  const prefs = new Map<string, string>();
  return {
    preferences: {
      // Hands out a copy, so changes a caller makes to its map do not leak into the stored
      // preferences.
      loadAll: () => Promise.resolve(new Map(prefs)),
      set: (k: string, v: string) => Promise.resolve(void prefs.set(k, v)),
      remove: (k: string) => Promise.resolve(void prefs.delete(k)),
    },
  };
});

/**
 * A class and not just the interface, because the registry needs a key that exists at run time.
 * `withTags` registers under this same class that `loadTagsSource` resolves to; with two different
 * classes the lookup would miss.
 */
abstract class TagSource implements TagsConfigSource {
  abstract getTagsConfig(scene: TagScene): Promise<readonly [readonly TagCategory[], readonly Tag[]]>;
}

/** How the catalogue's type arrives; a test holds it back to stand for its code still loading. */
const loadsAtOnce = async () => TagSource;
/**
 * Reassigned by the test that delays the catalogue's type, which must put `loadsAtOnce` back
 * afterwards.
 */
let tagsSourceArrives: () => Promise<typeof TagSource> = loadsAtOnce;

/**
 * Keeps its own copy of the selection, because `initialSelected` only describes the first showing.
 * After that, the answer of `onTap` decides which rows carry the tick.
 */
function Choices({ options, initialSelected, onTap }: ChoicePartProps) {
  const [selected, setSelected] = useState(initialSelected);
  return (
    <ul>
      {options.map((o, i) => (
        <li key={o}>
          <button
            onClick={() => {
              // Undefined means that the selection stays as it is; an empty array is a real answer
              // and clears the ticks.
              const next = onTap(i);
              if (next !== undefined) setSelected(next);
            }}
          >
            {o}
            {selected.includes(o) ? ' ✓' : ''}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows what the caller's `onToggle` answers and works out no selection of its own, so the order
 * the tests check comes from the code behind the sheet.
 */
function Tags({ categories, tags, initialSelection, onToggle }: TagSelectorPartProps) {
  const [selected, setSelected] = useState(initialSelection.map((t) => t.id));
  return (
    <div>
      {categories.map((c) => {
        // Tags are reached through their category, so one whose category is missing from the list
        // gets no button, even while it is selected.
        const own = tags.filter((t) => t.categoryId === c.id);
        if (own.length === 0) return null;
        return (
          <section key={c.id}>
            <h3>{c.name}</h3>
            {own.map((t) => (
              <button
                key={t.id}
                aria-pressed={selected.includes(t.id)}
                onClick={() => setSelected(onToggle(t, !selected.includes(t.id)).map((x) => x.id))}
              >
                {t.name}
              </button>
            ))}
          </section>
        );
      })}
    </div>
  );
}

/**
 * The least markup that still reaches the callbacks of each layer. The sheet body passes a scroll
 * area of null, as there is no scrolling element here.
 */
const parts: DialogParts = {
  renderBottomSheet: (p) => (
    <div data-testid="sheet">
      <button onClick={p.onCancel}>{p.cancelText}</button>
      <h2>{p.title}</h2>
      {p.showConfirmButton ? <button onClick={p.onConfirm}>{p.confirmText}</button> : null}
      {p.content({ current: null })}
    </div>
  ),
  // The field is uncontrolled: `initialValue` fills it once, and from then on the text reaches the
  // caller only through `onChange`.
  renderInput: (p) => (
    <input aria-label="field" defaultValue={p.initialValue} onChange={(e) => p.onChange(e.target.value)} />
  ),
  renderChoices: (p) => <Choices {...p} />,
  renderTagSelector: (p) => <Tags {...p} />,
  renderPrivacyDialog: (p) => (
    <div data-testid="privacy">
      {p.agreeEnable ? (
        <>
          <button onClick={p.onDisagree}>不同意</button>
          <button onClick={p.onAgree}>同意</button>
        </>
      ) : (
        <button onClick={p.onClose}>关闭</button>
      )}
      <button onClick={() => p.onOpenPage('http://legal/a.html', '用户协议')}>《用户协议》</button>
    </div>
  ),
  renderApologyAlert: (p) => (
    <div data-testid="apology">
      <button onClick={p.onConfirm}>确定</button>
    </div>
  ),
  renderWebPage: (p) => (
    <div data-testid="web-page">
      {p.title}
      <button onClick={p.onClose}>返回</button>
    </div>
  ),
  // The arrow reads the variable at the time of the call, so a test can swap the loader although
  // `parts` was built long before.
  loadTagsSource: () => tagsSourceArrives(),
};

const service = DialogService.instance;
const tag = (id: number, categoryId: number | undefined, name: string) =>
  new Tag({ id, categoryId, name, color: 'blue' });
const category = (id: number, name: string) =>
  new TagCategory({ id, entId: 1, scene: TagScene.client, name, parentId: 0 });

/**
 * Takes a function instead of a fixed answer, so that a test can also supply a rejecting load. The
 * spy is returned along with the registry to check which scene was asked for.
 */
function withTags(answer: () => Promise<readonly [readonly TagCategory[], readonly Tag[]]>) {
  const registry = new ProviderRegistry();
  const getTagsConfig = vi.fn(answer);
  registry.set(TagSource, { getTagsConfig });
  return { registry, getTagsConfig };
}

// Storage is initialised once, ahead of the privacy tests that write consent and read it back.
beforeAll(async () => {
  await StorageService.instance.init();
});

// The host has to be mounted before a test begins, since `showLoading` does nothing while the
// stack has no host.
beforeEach(() => {
  service.install(parts);
  render(<DialogHost />);
});

// Closing the layers also settles calls that a test left pending; otherwise their layers would
// appear under the next test's host. Restoring the mocks takes the spies off the shared storage
// and logger.
afterEach(() => {
  act(() => service.closeAll());
  vi.restoreAllMocks();
});

describe('loading overlay', () => {
  it('opens once however often it is asked for; one hide closes it, a second does nothing', () => {
    act(() => {
      service.showLoading();
      service.showLoading();
    });
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    act(() => service.hideLoading());
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The first hide has already cleared the stored overlay, so this one returns before it touches
    // the stack.
    act(() => service.hideLoading());
    expect(service.getLayers()).toHaveLength(0);
  });

  it('refuses the back gesture', () => {
    act(() => service.showLoading());
    // The overlay is opened with `closeOnBack` false, which the stack receives as `refuseBack`, so
    // only `hideLoading` or `closeAll` takes it down.
    act(() => service.backPressed());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => service.hideLoading());
  });

  it('does nothing while no page is up', () => {
    // Unmounts the host that `beforeEach` rendered, so `showLoading` returns before it opens a
    // layer.
    cleanup();
    service.showLoading();
    expect(service.getLayers()).toHaveLength(0);
  });
});

describe('sheets', () => {
  it('a plain sheet gives true on confirm without an action, null on cancel and on the barrier', async () => {
    const user = userEvent.setup();
    const confirmed = service.showBottomSheetDialog(() => <p>body</p>, null, '标题');
    // `findByRole` has to wait here: the sheet code is loaded on demand, so the sheet is not there
    // yet when the call returns.
    await user.click(await screen.findByRole('button', { name: '确认' }));
    await expect(confirmed).resolves.toBe(true);

    const cancelled = service.showBottomSheetDialog(() => <p>body</p>, null, '标题');
    await user.click(await screen.findByRole('button', { name: '取消' }));
    await expect(cancelled).resolves.toBeNull();

    const dismissed = service.showBottomSheetDialog(() => <p>body</p>, null, '标题');
    // A tap on the barrier closes the layer without a value, which the service turns into null,
    // the same answer as cancel.
    await user.click(await screen.findByTestId('layer-barrier'));
    await expect(dismissed).resolves.toBeNull();
  });

  it('a confirm action keeps the sheet open until it closes it with its own result', async () => {
    const user = userEvent.setup();
    let sheetContext: { close(result?: number | null): void } | undefined;
    const result = service.showBottomSheetDialog<number>(() => <p>body</p>, null, 'n', {
      // Stores the sheet's context so that the test can close the sheet later. With a confirm
      // action present, the button runs that action and leaves closing to it.
      onConfirm: (sheet) => (sheetContext = sheet),
    });
    await user.click(await screen.findByRole('button', { name: '确认' }));
    expect(screen.getByTestId('sheet')).toBeInTheDocument();
    // The call gives the 42 passed here, not the true that a confirm without an action would give.
    act(() => sheetContext?.close(42));
    await expect(result).resolves.toBe(42);
  });

  it('the input sheet gives the text unchanged, spaces and all', async () => {
    const user = userEvent.setup();
    const result = service.showInputDialog(null, '备注', { initialValue: 'a' });
    // Typing appends to the initial 'a', so the field holds 'a' + '  b ' = 'a  b '. Trimming would
    // lose the final space and fail the check below.
    await user.type(await screen.findByLabelText('field'), '  b ');
    await user.click(screen.getByRole('button', { name: '确认' }));
    await expect(result).resolves.toBe('a  b ');
  });

  it('multi-choice keeps the first order and appends new picks in the order of tapping', async () => {
    const user = userEvent.setup();
    const result = service.showMultiSelectionDialog(null, ['a', 'b', 'c'], ['b'], '多选');
    // Starting from [b], the taps give [b, c], then [c], then [c, a]. The pattern matches only the
    // start of the name, because a chosen row has a tick after its letter.
    for (const o of ['c', 'b', 'a'])
      await user.click(await screen.findByRole('button', { name: new RegExp(`^${o}`) }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    await expect(result).resolves.toEqual(['c', 'a']);

    const cancelled = service.showMultiSelectionDialog(null, ['a'], [], '多选');
    await user.click(await screen.findByRole('button', { name: '取消' }));
    // Null tells a dismissed sheet apart from one confirmed with nothing chosen, which would be an
    // empty list.
    await expect(cancelled).resolves.toBeNull();
  });

  it('single choice closes at the first tap and has no confirm button', async () => {
    const user = userEvent.setup();
    // The current value 'z' is not among the options, so no row may start with a tick.
    const result = service.showSingleSelectDialog(null, ['x', 'y'], 'z');
    expect(await screen.findByRole('heading', { name: '请选择一个选项' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
    expect(screen.queryByText(/✓/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'y' }));
    await expect(result).resolves.toBe('y');
  });

  it('the back gesture dismisses the top sheet', async () => {
    const result = service.showSingleSelectDialog(null, ['x'], null);
    await screen.findByTestId('sheet');
    act(() => service.backPressed());
    await expect(result).resolves.toBeNull();
  });
});

describe('tag selectors', () => {
  const vip = tag(1, 10, 'VIP');
  const newbie = tag(2, 10, '新客');
  // Its category 99 is in none of the catalogues below, so this tag can be selected without ever
  // being shown.
  const orphan = tag(9, 99, '旧标签');

  it('lists categories with tags only and returns the working selection in order', async () => {
    const user = userEvent.setup();
    const { registry, getTagsConfig } = withTags(async () => [
      [category(10, '客户等级'), category(11, '空分类')],
      [vip, newbie],
    ]);
    const result = service.showClientTagSelectorDialog([vip, orphan], registry);
    expect(await screen.findByRole('heading', { name: '编辑顾客标签' })).toBeInTheDocument();
    expect(getTagsConfig).toHaveBeenCalledWith(TagScene.client);
    expect(screen.queryByRole('heading', { name: '空分类' })).toBeNull();
    expect(screen.queryByText('旧标签')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Deselecting and selecting again moves a tag behind the others.
    await user.click(screen.getByRole('button', { name: 'VIP' }));
    await user.click(screen.getByRole('button', { name: '新客' }));
    await user.click(screen.getByRole('button', { name: 'VIP' }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    // From [1, 9] the taps give [9], [9, 2] and [9, 2, 1]. The hidden tag 9 is kept, so confirming
    // does not strip tags that the catalogue no longer lists.
    expect((await result)?.map((t) => t.id)).toEqual([9, 2, 1]);
  });

  it('the conversation selector asks for the session scene with the conversation tags', async () => {
    const user = userEvent.setup();
    const { registry, getTagsConfig } = withTags(async () => [[category(10, '意向')], [vip]]);
    const conversation = Conversation.empty().copyWith({ tags: [vip] });
    const result = service.showConvTagSelectorDialog(registry, conversation);
    expect(await screen.findByRole('heading', { name: '编辑对话标签' })).toBeInTheDocument();
    expect(getTagsConfig).toHaveBeenCalledWith(TagScene.conv);
    // The conversation's own tags come preselected, although the caller passes only the
    // conversation.
    expect(screen.getByRole('button', { name: 'VIP' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeNull();
  });

  it('waits behind the loading overlay for the catalogue code, then asks for the scene and opens', async () => {
    const user = userEvent.setup();
    // Does nothing until the loader below has been called and puts the real resolver in its place.
    let arrive = (): void => {};
    tagsSourceArrives = () =>
      new Promise((resolve) => {
        arrive = () => resolve(TagSource);
      });
    try {
      const { registry, getTagsConfig } = withTags(async () => [[category(10, '客户等级')], [vip]]);
      const result = service.showClientTagSelectorDialog([], registry);
      expect(await screen.findByRole('progressbar')).toBeInTheDocument();
      // The scene cannot be asked for yet: the type still loading is the key under which the
      // repository is found in the registry.
      expect(getTagsConfig).not.toHaveBeenCalled();
      arrive();
      expect(await screen.findByRole('heading', { name: '编辑顾客标签' })).toBeInTheDocument();
      expect(getTagsConfig).toHaveBeenCalledWith(TagScene.client);
      expect(screen.queryByRole('progressbar')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'VIP' }));
      await user.click(screen.getByRole('button', { name: '确认' }));
      expect((await result)?.map((t) => t.id)).toEqual([1]);
    } finally {
      // Placed in `finally` so that a failed expectation above does not leave later tests waiting
      // for a type that never arrives.
      tagsSourceArrives = loadsAtOnce;
    }
  });

  it('a failing load hides the overlay, logs and gives null without a sheet', async () => {
    // The empty implementation keeps the expected error out of the test output while its arguments
    // are still recorded.
    const log = vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
    const { registry } = withTags(() => Promise.reject(new Error('boom')));
    await expect(service.showClientTagSelectorDialog([], registry)).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith(
      '获取标签配置失败',
      expect.objectContaining({ error: expect.any(Error), stackTrace: expect.stringContaining('boom') }),
    );
    expect(log.mock.calls[0]?.[1]).not.toHaveProperty('tag');
    // Neither the overlay nor a sheet may remain; an overlay left behind would refuse the back
    // gesture and block the page.
    expect(service.getLayers()).toHaveLength(0);
  });
});

describe('privacy dialog', () => {
  it('"不同意", "确定" twice, then "同意" stores consent and completes the one call', async () => {
    const user = userEvent.setup();
    const agree = vi.spyOn(StorageService.instance, 'setAgreePrivacy');
    let done = false;
    // `done` turns true only when the whole call completes, which shows that the refusals below
    // stay inside the same call.
    const call = service.showPrivacyPolicyDialog().then(() => (done = true));
    // Each round refuses the notice and confirms the apology, after which the service's loop shows
    // the notice again.
    for (let i = 0; i < 2; i++) {
      await user.click(await screen.findByRole('button', { name: '不同意' }));
      expect(screen.queryByTestId('privacy')).toBeNull();
      await user.click(await screen.findByRole('button', { name: '确定' }));
      expect(done).toBe(false);
    }
    await user.click(await screen.findByRole('button', { name: '同意' }));
    await call;
    // Two refusals and one agreement must write consent once, so refusing stores nothing.
    expect(agree).toHaveBeenCalledTimes(1);
    expect(StorageService.instance.isAgreePrivacy).toBe(true);
  });

  it('the reading variant shows only "关闭" and leaves consent alone', async () => {
    const user = userEvent.setup();
    const agree = vi.spyOn(StorageService.instance, 'setAgreePrivacy');
    const call = service.showPrivacyPolicyDialog(null, { agreeEnable: false });
    expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
    await user.click(await screen.findByRole('button', { name: '关闭' }));
    await call;
    // Closing ends the call with an outcome other than 'disagree', so no apology follows and
    // consent is not written.
    expect(agree).not.toHaveBeenCalled();
  });

  it('a document opens above the dialog and closing it returns to the dialog', async () => {
    const user = userEvent.setup();
    const call = service.showPrivacyPolicyDialog(null, { agreeEnable: false });
    await user.click(await screen.findByRole('button', { name: '《用户协议》' }));
    expect(screen.getByTestId('web-page')).toHaveTextContent('用户协议');
    // The back gesture goes to the top layer only: this one closes the document, and the second
    // one below closes the dialog.
    act(() => service.backPressed());
    expect(screen.queryByTestId('web-page')).toBeNull();
    expect(screen.getByTestId('privacy')).toBeInTheDocument();
    act(() => service.backPressed());
    // Dismissal by the back gesture gives null, which is not 'disagree', so the call completes
    // instead of showing the apology.
    await call;
    await waitFor(() => expect(screen.queryByTestId('privacy')).toBeNull());
  });

  it('a double tap on a document link opens one page; once it is closed the link opens it again', async () => {
    const call = service.showPrivacyPolicyDialog(null, { agreeEnable: false });
    const link = await screen.findByRole('button', { name: '《用户协议》' });
    // Both clicks run in one go, before the first page can close. The second finds the first call
    // still registered under the page's URL and joins it.
    act(() => {
      fireEvent.click(link);
      fireEvent.click(link);
    });
    expect(screen.getAllByTestId('web-page')).toHaveLength(1);
    act(() => service.backPressed());
    // The URL is freed in a promise callback after the page closes, so the test has to yield here
    // before it presses the link again.
    await waitFor(() => expect(screen.queryByTestId('web-page')).toBeNull());
    // `hidden: true` also matches a button outside the accessibility tree, so the lookup does not
    // depend on how the dialog is exposed after the page above it closes.
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》', hidden: true }));
    expect(await screen.findAllByTestId('web-page')).toHaveLength(1);
    // Closes the page and the dialog under it without a result; the dialog's null outcome lets
    // `call` complete.
    act(() => service.closeAll());
    await call;
  });
});
