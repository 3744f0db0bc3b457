// The app's effects reach today's services: a holder that shows a toast or plays a sound through the
// port does what it did when it called them itself.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ToastUtils } from '@/core/utils/toast-utils';

import { DialogService } from './dialog-service';
import { FeedbackService } from './feedback-service';
import { appEffects } from './holder-effects';

vi.mock('@/core/utils/toast-utils', () => ({
  ToastUtils: { showError: vi.fn(), showSuccess: vi.fn() },
}));

afterEach(() => vi.restoreAllMocks());

describe('appEffects', () => {
  it('goes to the overlay, the toasts and the feedback service', async () => {
    const loading = vi.spyOn(DialogService.instance, 'showLoading').mockImplementation(() => undefined);
    const hidden = vi.spyOn(DialogService.instance, 'hideLoading').mockImplementation(() => undefined);
    const error = vi.mocked(ToastUtils.showError);
    const success = vi.mocked(ToastUtils.showSuccess);
    const sound = vi.spyOn(FeedbackService.instance, 'playColleagueNewConversationSound').mockResolvedValue();
    appEffects.showLoading();
    appEffects.hideLoading();
    appEffects.showError('撤回失败');
    appEffects.showSuccess('已屏蔽');
    await appEffects.sounds.playColleagueNewConversationSound();
    expect([loading, hidden, sound].map((s) => s.mock.calls.length)).toEqual([1, 1, 1]);
    expect(error).toHaveBeenCalledWith('撤回失败');
    expect(success).toHaveBeenCalledWith('已屏蔽');
  });
});
