// The composition root: the repositories and the app-wide state holders, each created on its first
// read from the registry and kept for the life of the process (a re-render never makes a second one).
// Loaded with the first page after sign-in (./composition-loader); builds on ./composition-sign-in.

import { NetworkBloc } from '@/common/widgets/network/bloc/network-bloc';
import { HttpService } from '@/core/services/http-service';
import { WebSocketService } from '@/core/services/websocket-service';
import { QuickReplyBloc } from '@/features/conv-detail/bloc/quick-reply/quick-reply-bloc';
import { ClientInfoRepository } from '@/features/conv-detail/repositories/client-info-repository';
import { ConvDetailRepository } from '@/features/conv-detail/repositories/conv-detail-repository';
import { QuickReplyRepository } from '@/features/conv-detail/repositories/quick-reply-repository';
import { ConversationBloc } from '@/features/home/bloc/conversation/conversation-bloc';
import { CommentsRepository } from '@/features/home/repositories/comments-repository';
import { ConversationRepository } from '@/features/home/repositories/conversation-repository';
import { PushSettingsRepository } from '@/features/home/repositories/push-settings-repository';
import { type ProviderRegistry, type Provision, provide, providers } from '@/lib/bloc';

import {
  authBlocProvision,
  authRepositoryProvision,
  globalBlocProvision,
  globalRepositoryProvision,
} from './composition-sign-in';

/** The repositories provided to the whole page tree, around the one HTTP service. */
export function repositoryProvisions(): readonly Provision<unknown>[] {
  return [
    globalRepositoryProvision,
    authRepositoryProvision,
    provide(ClientInfoRepository, () => new ClientInfoRepository(HttpService.instance)),
    provide(ConvDetailRepository, () => new ConvDetailRepository(HttpService.instance)),
    provide(ConversationRepository, () => new ConversationRepository(HttpService.instance)),
    provide(CommentsRepository, () => new CommentsRepository(HttpService.instance)),
    provide(PushSettingsRepository, () => new PushSettingsRepository(HttpService.instance)),
    provide(QuickReplyRepository, () => new QuickReplyRepository(HttpService.instance)),
  ];
}

/** The app-wide state holders; they find the repositories in the same registry. */
export function holderProvisions(registry: ProviderRegistry = providers): readonly Provision<unknown>[] {
  return [
    globalBlocProvision(registry),
    authBlocProvision(registry),
    provide(
      ConversationBloc,
      () => new ConversationBloc({ repository: registry.read(ConversationRepository) }),
    ),
    // Loaded once per sign-in; the next agent's sign-in starts from nothing.
    provide(QuickReplyBloc, () => new QuickReplyBloc({ repository: registry.read(QuickReplyRepository) })),
    provide(NetworkBloc, () => {
      const bloc = new NetworkBloc();
      WebSocketService.instance.networkBloc = bloc;
      return bloc;
    }),
  ];
}

export const appRepositories = repositoryProvisions();
export const appHolders = holderProvisions(providers);
