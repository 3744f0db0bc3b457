// The composer's tools of this folder, plugged into the composer and the conversation screen: the quick
// reply popup and the clearing of its search, the AI status pill and takeover view, and the picture,
// camera, video and document pickers with their consent and refusal dialogs.

import type { ReactNode } from 'react';

import { StorageService } from '@/core/services/storage-service';
import { WebSocketService } from '@/core/services/websocket-service';
import { AiMode } from '@/data/models/conversation';
import { providers, useBloc, useBlocSelector } from '@/lib/bloc';
import { pickFile, readVideoDuration } from '@/platform/file-picker';
import { PickedFiles } from '@/platform/picked-files';
import { showAlert } from '@/common/widgets/dialogs/alert-dialog';

import { ConvDetailBloc } from '../bloc/conv-detail-bloc';
import { ChangeAiMode } from '../bloc/conv-detail-event';
import type { ConversationDetailState } from '../bloc/conv-detail-state';
import { QuickReplyBloc } from '../bloc/quick-reply/quick-reply-bloc';
import { SearchQuickReplies } from '../bloc/quick-reply/quick-reply-event';
import { AiStatusPill, AiTakeoverInput, useTakeoverGradient } from './ai-status-views';
import {
  ComposerMediaPicks,
  type MediaPickServices,
  type MediaPickTargets,
  type PickKind,
} from './composer-media-picks';
import {
  type AiStatusPillProps,
  type AiTakeoverViewProps,
  installComposerTools,
  type PickedVideo,
} from './message-input/composer-tools';
import { QuickReplyPopup } from './quick-reply-popup';

/**
 * Adapts this folder's views and pickers to the composer's tool interface. The two AI views read
 * ConvDetailBloc and answer taps by sending it mode changes, sharing the loading selector declared
 * here. The pickers run through ComposerMediaPicks, which reaches storage, socket and dialogs
 * through the services object and reports by callback; picked turns that callback into a promise
 * the composer can await. None of it is plugged in until installConvDetailComposerTools runs.
 */
const isLoading = (s: ConversationDetailState): boolean => s.isChangeAiModeLoading;

function TakeoverView({ conversation, inputAreaHeight }: AiTakeoverViewProps): ReactNode {
  const bloc = useBloc(ConvDetailBloc);
  const loading = useBlocSelector(bloc, isLoading);
  const gradientIndex = useTakeoverGradient(true);
  return (
    <AiTakeoverInput
      isChangeAiModeLoading={loading}
      inputAreaHeight={inputAreaHeight}
      gradientIndex={gradientIndex}
      onPause={() => bloc.add(new ChangeAiMode(AiMode.paused, conversation.id))}
      onCloseAi={() => bloc.add(new ChangeAiMode(AiMode.closed, conversation.id))}
    />
  );
}

function StatusPill(_props: AiStatusPillProps): ReactNode {
  const bloc = useBloc(ConvDetailBloc);
  const conv = useBlocSelector(bloc, (s) => s.conv);
  const loading = useBlocSelector(bloc, isLoading);
  const aiInfo = conv.aiInfo;
  // The pill is drawn only while the AI is in a disabled mode, as its one action is to enable it
  // again. This return stands below the hooks because React needs the same hooks in the same order
  // on every render.
  if (aiInfo === undefined || !aiInfo.mode.isDisabled) return null;
  return (
    <AiStatusPill
      aiInfo={aiInfo}
      isChangeAiModeLoading={loading}
      onReEnable={() => bloc.add(new ChangeAiMode(AiMode.enabled, conv.id))}
    />
  );
}

const services: MediaPickServices = {
  storage: StorageService.instance,
  socket: {
    // The socket instance is looked up at each call, whereas the storage instance above is read
    // once when this module loads.
    markSpecialOperationStart: (name) => WebSocketService.instance.markSpecialOperationStart(name),
    markSpecialOperationEnd: (name) => WebSocketService.instance.markSpecialOperationEnd(name),
  },
  async pick(kind: PickKind, extensions?: readonly string[]) {
    const file = await pickFile({ source: kind, extensions });
    if (file === undefined) return undefined;
    // The file itself travels along with its name and size, because keep needs it later to
    // register the pick.
    return { name: file.name, size: file.size, file };
  },
  keep: (picked) => PickedFiles.register(picked.file, picked.name),
  async confirm(title, message) {
    const answer = await showAlert({
      title,
      content: message,
      actions: [
        { text: '取消', value: false },
        { text: '同意', value: true },
      ],
      dismissOnBarrier: true,
    });
    // Only a plain true counts as consent; cancelling, or closing the dialog with any other
    // result, is a refusal.
    return answer === true;
  },
  // Nothing waits for this dialog, so the pick goes on while it is still open.
  alert(title, message) {
    void showAlert({
      title,
      content: message,
      actions: [{ text: '确定', value: true }],
      dismissOnBarrier: true,
    });
  },
  videoDuration: readVideoDuration,
};

/** Runs one pick and answers what it handed on, or undefined when it sent nothing. */
function picked<R>(
  run: (picks: ComposerMediaPicks) => Promise<void>,
  take: (t: (r: R) => void) => MediaPickTargets,
) {
  // A promise settles once, so the first resolve wins. When a target is called during the run, its
  // value stands and the later resolve(undefined) does nothing; a cancelled pick calls no target
  // and ends as undefined. A target must therefore be called before the run's promise settles, or
  // its value is lost.
  return new Promise<R | undefined>((resolve) => {
    // Each pick gets its own ComposerMediaPicks, which ties its targets to this promise alone.
    const picks = new ComposerMediaPicks(services, () => take(resolve));
    void run(picks).finally(() => resolve(undefined));
  });
}

const ignore = (): void => undefined;

let installed = false;

/** Plugs the tools in once; later calls do nothing. */
export function installConvDetailComposerTools(): void {
  if (installed) return;
  // Set before the tools are handed over, so a call made during the installation returns at once.
  installed = true;
  installComposerTools({
    QuickReplyPopup,
    AiTakeoverView: TakeoverView,
    AiStatusPill: StatusPill,
    pickImage: () =>
      picked<string>(
        (p) => p.handleImagePick(),
        (done) => ({ onSendImage: done, onSendVideo: ignore, onSendFile: ignore }),
      ),
    takePhoto: () =>
      picked<string>(
        (p) => p.handleCameraPick(),
        (done) => ({ onSendImage: done, onSendVideo: ignore, onSendFile: ignore }),
      ),
    pickVideo: () =>
      picked<PickedVideo>(
        (p) => p.handleVideoPick(),
        (done) => ({
          onSendImage: ignore,
          // The target gets two arguments but the promise carries one value, so they are joined
          // into a PickedVideo.
          onSendVideo: (localPath, duration) => done({ localPath, duration }),
          onSendFile: ignore,
        }),
      ),
    pickFile: () =>
      picked<string>(
        (p) => p.handleFilePick(),
        (done) => ({ onSendImage: ignore, onSendVideo: ignore, onSendFile: done }),
      ),
    // The bloc is read at each clearing, so it need not exist yet when the tools are installed.
    clearQuickReplySearch: () => providers.read(QuickReplyBloc).add(new SearchQuickReplies('')),
  });
}
