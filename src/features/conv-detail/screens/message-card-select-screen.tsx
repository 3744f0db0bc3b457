// The card material picker at "/home/conversation/message-card-select": pages of the channel's ready-made
// cards of one type, a title search, and a tap that closes the page with the chosen card.

import { Button } from 'antd-mobile';
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Navigate } from 'react-router';

import { AppBar } from '@/common/widgets/app-bar';
import { PaginatedListView } from '@/common/widgets/paged-list';
import { HttpService } from '@/core/services/http-service';
import type { CardMaterial } from '@/data/models/card-material';
import { Conversation } from '@/data/models/conversation';
import { MessageType } from '@/data/models/message-type';
import { ConversationBloc } from '@/features/home/bloc/conversation/conversation-bloc';
import type { ConversationState } from '@/features/home/bloc/conversation/conversation-state';
import { usePageVisit } from '@/core/services/page-visits';
import { useBlocSelector } from '@/lib/bloc';
import { useVisitOwned } from '@/lib/bloc/page-owned';
import { RoutePaths } from '@/core/constants/route-paths';

import { ConvDetailRepository } from '../repositories/conv-detail-repository';

import { CardMaterialPreview, cardPreviewOf } from '../widgets/card-material-preview';
import { ToolSearchField, blurOnOutsideTap } from '../widgets/tool-page';
import { type CardMaterialSource, CardMaterialPicker } from './card-material-picker';
import { usePageResult } from './page-result';

const TITLES: ReadonlyMap<MessageType, string> = new Map([
  [MessageType.text, '文本'],
  [MessageType.image, '图片'],
  [MessageType.video, '视频'],
  [MessageType.file, '文件'],
  [MessageType.audio, '音频'],
  [MessageType.richText, '富文本'],
  [MessageType.douyinRetainConsultCard, '留资卡'],
  [MessageType.douyinQuestionGuideMsgCard, '问题引导卡'],
  [MessageType.douyinPremiumOnlineAppointmentCard, '预约卡'],
  [MessageType.douyinPhoneCollectionWithOneClickCard, '一键收集电话'],
  [MessageType.redbookNoteCard, '小红书笔记卡'],
  [MessageType.redbookCommonCard, '小红书落地卡'],
  [MessageType.redbookRetainConsultCard, '小红书留资卡'],
  [MessageType.redbookSocialCard, '小红书邀请名片卡'],
  [MessageType.redbookTradeCard, '小红书交易卡'],
  [MessageType.redbookReplyComment, '小红书回复评论'],
  [MessageType.unknown, '未知消息'],
]);

/** The page title of a card type. */
export function cardTypeTitle(type: MessageType): string {
  return TITLES.get(type) ?? '未知消息';
}

export interface MessageCardSelectScreenProps {
  readonly messageType: MessageType;
  /** The list's open conversation, or the empty one. */
  readonly conversation: Conversation;
  /** Builds the repository a load asks (a new one for each load). */
  readonly createSource: () => CardMaterialSource;
  readonly onSelect: (material: CardMaterial) => void;
  readonly onBack: () => void;
}

function ErrorView({ error, retry }: { readonly error: string; readonly retry: () => void }): ReactNode {
  return (
    <div className="tv-tool-center">
      <div>{error}</div>
      <div style={{ height: 16 }} />
      <Button color="primary" onClick={retry}>
        重试
      </Button>
    </div>
  );
}

const emptyView = (): ReactNode => <div className="tv-tool-center">暂无素材</div>;
const errorView = (error: string, retry: () => void): ReactNode => <ErrorView error={error} retry={retry} />;
const keyOf = (m: CardMaterial, i: number): string => `${m.id ?? ''}-${i}`;

export function MessageCardSelectScreen(props: MessageCardSelectScreenProps): ReactNode {
  const { messageType, conversation, createSource } = props;
  // One picker for the page's visit, loading its first page when it is made.
  const picker = useVisitOwned(
    usePageVisit(),
    CardMaterialPicker,
    () => {
      const made = new CardMaterialPicker({ messageType, conversation, createSource });
      void made.loadData();
      return made;
    },
    (p) => p.dispose(),
  );
  return picker === undefined ? null : <CardPickerView {...props} picker={picker} />;
}

function CardPickerView({
  messageType,
  onSelect,
  onBack,
  picker,
}: MessageCardSelectScreenProps & { readonly picker: CardMaterialPicker }): ReactNode {
  const state = useSyncExternalStore(
    (l) => picker.subscribe(l),
    () => picker.state,
    () => picker.state,
  );
  const [text, setText] = useState('');
  const selected = useRef(onSelect);
  useLayoutEffect(() => {
    selected.current = onSelect;
  });

  const itemBuilder = useCallback(
    (m: CardMaterial) => (
      <button type="button" className="tv-card-pick-row" onClick={() => selected.current(m)}>
        <CardMaterialPreview preview={cardPreviewOf(messageType, m)} />
      </button>
    ),
    [messageType],
  );

  const onChange = (next: string): void => {
    setText(next);
    picker.onSearchChanged(next);
  };

  return (
    <div className="tv-tool-page" onPointerDown={blurOnOutsideTap}>
      <AppBar title={cardTypeTitle(messageType)} onBack={onBack} />
      <ToolSearchField value={text} placeholder="搜索" onChange={onChange} />
      <div className="tv-card-pick-list">
        <PaginatedListView<CardMaterial>
          items={state.materials}
          itemBuilder={itemBuilder}
          onLoadMore={() => void picker.loadData()}
          onRefresh={() => picker.onRefresh()}
          isLoading={state.loading}
          hasMore={state.hasMore}
          error={state.error}
          emptyBuilder={emptyView}
          errorBuilder={errorView}
          loadMoreThreshold={200}
          getItemKey={keyOf}
          estimateSize={() => 110}
        />
      </div>
    </div>
  );
}

const EMPTY = Conversation.empty();
const currentOf = (s: ConversationState): Conversation => s.currentConversation ?? EMPTY;
// A repository of its own for each load, around the one REST client.
const newRepository = (): CardMaterialSource => new ConvDetailRepository(HttpService.instance);

/**
 * The page at "/home/conversation/message-card-select": the card type from the extra "messageType",
 * the list's open conversation; closes with the chosen card, or with nothing.
 */
export function MessageCardSelectPage(): ReactNode {
  const page = usePageResult<CardMaterial>();
  const type = page.extras['messageType'];
  const conversation = useBlocSelector(ConversationBloc, currentOf);
  // Entered without its card type (a reload, an address typed in): nobody waits for a card, back to
  // the conversation instead of an empty picker.
  if (!(type instanceof MessageType)) return <Navigate to={RoutePaths.conversation} replace />;
  return (
    <MessageCardSelectScreen
      messageType={type}
      conversation={conversation}
      createSource={newRepository}
      onSelect={(material) => page.finish(material)}
      onBack={() => page.cancel()}
    />
  );
}
