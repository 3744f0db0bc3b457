/*
 * Holds back the sheets' module to check that dialogs asked for too early still open and answer.
 * The module mock waits for a promise that the test releases, the preferences are an empty stub,
 * and small render functions stand in for the real dialog parts. The test asks for two sheets,
 * sees no layer, releases the code and then answers the second sheet before the first.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { DialogHost, DialogService, type DialogParts } from './dialog-service';
import { StorageService } from './storage-service';

// The sheets' code arrives only when the test lets it: it stands for a slow network.
const arrival = await vi.hoisted(async () => (await import('@/test/held-arrival')).heldArrival());
// Vitest lifts this call above the imports, so `arrival` has to come from vi.hoisted to exist in
// time. Once released, the factory hands over the real module.
vi.mock('./sheet-dialogs', async (importOriginal) => {
  await arrival.arrived;
  return importOriginal();
});

vi.mock('@/platform/preferences', () => ({
  preferences: {
    loadAll: () => Promise.resolve(new Map<string, string>()),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
}));

const parts = {
  renderBottomSheet: (p) => (
    <div data-testid="sheet">
      <h2>{p.title}</h2>
      <button onClick={p.onConfirm}>{p.confirmText}</button>
      {p.content({ current: null })}
    </div>
  ),
  renderInput: (p) => (
    <input aria-label="field" defaultValue={p.initialValue} onChange={(e) => p.onChange(e.target.value)} />
  ),
  renderChoices: (p) => (
    <>
      {p.options.map((o, i) => (
        <button key={o} onClick={() => p.onTap(i)}>
          {o}
        </button>
      ))}
    </>
  ),
} as Partial<DialogParts> as DialogParts;

beforeAll(async () => {
  await StorageService.instance.init();
  // Compiled ahead, so only the held arrival keeps the code away.
  await vi.importActual('./sheet-dialogs');
});

describe('sheets asked for before their code has arrived', () => {
  it('open once it is there, in the order asked, and answer as usual', async () => {
    const user = userEvent.setup();
    const service = DialogService.instance;
    service.install(parts);
    render(<DialogHost />);

    const note = service.showInputDialog(null, '备注', { initialValue: 'a' });
    const pick = service.showSingleSelectDialog(null, ['x', 'y'], null);
    // Waits 20 ms of real time, so a sheet that opened too early would show up in the two checks
    // below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(service.getLayers()).toHaveLength(0);
    expect(screen.queryByTestId('sheet')).toBeNull();

    arrival.release();
    expect(await screen.findAllByTestId('sheet')).toHaveLength(2);
    expect(service.getLayers().map((l) => l.label)).toEqual(['备注', '请选择一个选项']);

    // The choice is answered first because the fake sheet draws a confirm button for both; with
    // this one closed, the lookup of 确认 below finds exactly one.
    await user.click(screen.getByRole('button', { name: 'y' }));
    await expect(pick).resolves.toBe('y');
    await user.type(screen.getByLabelText('field'), 'b');
    await user.click(screen.getByRole('button', { name: '确认' }));
    // The initial 'a' plus the typed 'b'.
    await expect(note).resolves.toBe('ab');
  });
});
