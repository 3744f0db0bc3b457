// The composer's tools that live in their own modules (the AI status and takeover views, the image,
// camera, video and file pickers, the quick reply popup and its search reset). Each module installs itself here;
// a tool that is not installed leaves its place empty and its button without effect.

import type { ComponentType } from 'react';

import type { Conversation } from '@/data/models/conversation';
import type { QuickReply } from '@/data/models/quick-reply';

export interface AiTakeoverViewProps {
  /** The open conversation as the screen holds it (its id is the session id of mode changes). */
  readonly conversation: Conversation;
  /** The measured height of the normal input area. */
  readonly inputAreaHeight: number;
}

export interface AiStatusPillProps {
  readonly conversation: Conversation;
}

/** What a picker hands back: the local path of the picked file (see PickedFiles). */
export interface PickedVideo {
  readonly localPath: string;
  /** Whole seconds as decimal text, when known. */
  readonly duration?: string | undefined;
}

export interface QuickReplyPopupProps {
  readonly searchText: string;
  readonly onSelect: (reply: QuickReply) => void;
  readonly onClose: () => void;
}

export interface ComposerTools {
  /** The quick reply popup over the lower edge of the message list, shown while the search is on. */
  readonly QuickReplyPopup?: ComponentType<QuickReplyPopupProps>;
  readonly AiTakeoverView?: ComponentType<AiTakeoverViewProps>;
  readonly AiStatusPill?: ComponentType<AiStatusPillProps>;
  readonly pickImage?: () => Promise<string | undefined>;
  readonly takePhoto?: () => Promise<string | undefined>;
  readonly pickVideo?: () => Promise<PickedVideo | undefined>;
  readonly pickFile?: () => Promise<string | undefined>;
  /** After the quick reply screen closed, whether a reply was chosen or not. */
  readonly clearQuickReplySearch?: () => void;
}

let installed: ComposerTools = Object.freeze({});
const listeners = new Set<() => void>();

export function installComposerTools(tools: ComposerTools): void {
  installed = Object.freeze({ ...installed, ...tools });
  for (const l of listeners) l();
}

export function composerTools(): ComposerTools {
  return installed;
}

export function subscribeComposerTools(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
