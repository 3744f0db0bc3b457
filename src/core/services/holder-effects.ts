// What a state holder shows or plays to the agent goes through this one port: the loading overlay,
// toasts and the notification sounds. Holders take it with their other dependencies, so a holder test
// hands in a recording fake instead of mocking modules; the app gets today's services.

import { ToastUtils } from '@/core/utils/toast-utils';

import { DialogService } from './dialog-service';
import { FeedbackService } from './feedback-service';

/** The four notification sounds, each followed by a vibration when the agent's switch says so. */
export interface HolderSounds {
  playMessageSound(): Promise<void>;
  playMyNewConversationSound(): Promise<void>;
  playColleagueNewConversationSound(): Promise<void>;
  playUnassignedNewConversationSound(): Promise<void>;
}

export interface HolderEffects {
  showLoading(): void;
  hideLoading(): void;
  showError(text: string): void;
  showSuccess(text: string): void;
  readonly sounds: HolderSounds;
}

/** The app's overlay, toasts and sounds; each service is reached when it is first used. */
export const appEffects: HolderEffects = Object.freeze({
  showLoading: () => DialogService.instance.showLoading(),
  hideLoading: () => DialogService.instance.hideLoading(),
  showError: (text: string) => ToastUtils.showError(text),
  showSuccess: (text: string) => ToastUtils.showSuccess(text),
  sounds: Object.freeze({
    playMessageSound: () => FeedbackService.instance.playMessageSound(),
    playMyNewConversationSound: () => FeedbackService.instance.playMyNewConversationSound(),
    playColleagueNewConversationSound: () => FeedbackService.instance.playColleagueNewConversationSound(),
    playUnassignedNewConversationSound: () => FeedbackService.instance.playUnassignedNewConversationSound(),
  }),
});
