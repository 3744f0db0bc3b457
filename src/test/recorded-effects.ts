// What a state holder showed or played to the agent, in order, in place of the app's overlay, toasts
// and sounds: a holder test hands this to the holder and reads what was shown.
import type { HolderEffects, HolderSounds } from '@/core/services/holder-effects';

export type ShownEffect =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded' }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'success'; readonly text: string }
  | { readonly kind: 'sound'; readonly sound: keyof HolderSounds };

export class RecordedEffects implements HolderEffects {
  readonly shown: ShownEffect[] = [];

  showLoading(): void {
    this.shown.push({ kind: 'loading' });
  }

  hideLoading(): void {
    this.shown.push({ kind: 'loaded' });
  }

  showError(text: string): void {
    this.shown.push({ kind: 'error', text });
  }

  showSuccess(text: string): void {
    this.shown.push({ kind: 'success', text });
  }

  readonly sounds: HolderSounds = {
    playMessageSound: async () => this.play('playMessageSound'),
    playMyNewConversationSound: async () => this.play('playMyNewConversationSound'),
    playColleagueNewConversationSound: async () => this.play('playColleagueNewConversationSound'),
    playUnassignedNewConversationSound: async () => this.play('playUnassignedNewConversationSound'),
  };

  /** The texts of the error toasts shown. */
  get errors(): string[] {
    return this.shown.flatMap((e) => (e.kind === 'error' ? [e.text] : []));
  }

  /** The texts of the success toasts shown. */
  get successes(): string[] {
    return this.shown.flatMap((e) => (e.kind === 'success' ? [e.text] : []));
  }

  /** How often the loading overlay was shown and hidden. */
  count(kind: 'loading' | 'loaded'): number {
    return this.shown.filter((e) => e.kind === kind).length;
  }

  private play(sound: keyof HolderSounds): void {
    this.shown.push({ kind: 'sound', sound });
  }
}
