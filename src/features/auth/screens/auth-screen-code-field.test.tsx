/*
 * Signs in by SMS code while the module of the code field is held back, then released. The mocked
 * ./code-input waits on a held promise, so the page's lazy import stays pending and the countdown
 * starts with no field on screen. Once released, the field must come up already focused: the
 * digits are typed with no click before them, and the sixth one calls login.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { StorageService } from '@/core/services/storage-service';
import { Agent } from '@/data/models/agent';
import { ProviderRegistry, ProviderScope } from '@/lib/bloc';
import { signInCalls } from '@/test/agent-state';

import { AuthBloc } from '../bloc/auth-bloc';
import { AuthScreen } from './auth-screen';

// The code field's own code arrives only when the test lets it: it stands for a slow network.
const arrival = await vi.hoisted(async () => (await import('@/test/held-arrival')).heldArrival());
vi.mock('./code-input', async (importOriginal) => {
  // The page's lazy import waits here until arrival.release runs; vi.importActual goes round the
  // mock and does not wait.
  await arrival.arrived;
  return importOriginal();
});
vi.mock('@/platform/preferences', () => ({
  preferences: {
    loadAll: () => Promise.resolve(new Map([['is_agree_privacy', 'true']])),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
}));

beforeAll(async () => {
  await StorageService.instance.init();
  // Compiled ahead, so only the held arrival keeps the code away.
  await vi.importActual('./code-input');
});

describe('a code sent before the code field has arrived', () => {
  it('shows the field once it is there, with the focus in it, and the code signs in', async () => {
    const user = userEvent.setup();
    // This login never settles, so no answer takes the page away from the code field during the
    // test.
    const repository = signInCalls(new Agent({ id: 101 }), { login: () => new Promise<never>(() => {}) });
    const bloc = new AuthBloc({ repository, globalBloc: { add: vi.fn() } });
    const registry = new ProviderRegistry();
    registry.set(AuthBloc, bloc);
    const router = createMemoryRouter([{ path: '/login', element: <AuthScreen /> }], {
      initialEntries: ['/login'],
    });
    render(
      <ProviderScope registry={registry}>
        <RouterProvider router={router} />
      </ProviderScope>,
    );

    await user.click(screen.getByRole('button', { name: '验证码登录' }));
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13800000001');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '60秒后重新获取' });
    // 50 ms let the animation frame that asks for the focus pass while the field is still missing,
    // so the focus checked below has to come from the field's own arrival.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByLabelText('验证码')).toBeNull();

    act(() => arrival.release());
    const field = await screen.findByLabelText('验证码');
    await vi.waitFor(() => expect(field).toHaveFocus());
    await user.keyboard('123456');
    expect(repository.login).toHaveBeenCalledWith('13800000001', '123456');
    await bloc.close();
  });
});
