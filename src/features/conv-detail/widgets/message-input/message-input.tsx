// The composer: the blocked notice, the AI takeover view, or the normal input (text field and send
// button, the tool row and, for Douyin and Redbook, the card panel). It sends nothing itself: every
// result goes to the screen's callbacks.

import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';

import { AssetImage } from '@/common/widgets/asset-image';
import type { CardMaterial } from '@/data/models/card-material';
import { AiMode, type Conversation, ConvSource } from '@/data/models/conversation';
import { MessageType } from '@/data/models/message-type';
import type { QuickReply } from '@/data/models/quick-reply';
import { useNavigate } from 'react-router';

import { useBloc, useBlocListener, useBlocSelector } from '@/lib/bloc';
import { useWorkScope } from '@/lib/bloc/page-owned';
import { RoutePaths } from '@/core/constants/route-paths';
import { tokenVar } from '@/common/theme';
import { ConvDetailBloc } from '../../bloc/conv-detail-bloc';
import { openForResult } from '../../screens/page-result';
import type { ConversationDetailState } from '../../bloc/conv-detail-state';
import { composerTools, subscribeComposerTools } from './composer-tools';

import './message-input.css';

export const COMPOSER_PLACEHOLDER = "'/' 快捷回复";

/** What the conversation screen calls on the composer. */
export interface MessageInputState {
  /**
   * Also reports the empty text through onTextChanged, just as typing would.
   */
  clearInput(): void;
  clearFocus(): void;
  /**
   * Replaces what is in the field, it does not append, and then focuses it; a field that gains the
   * focus this way also closes an open card panel.
   */
  reEdit(text: string): void;
}

export interface MessageInputProps {
  /**
   * Only passed on to the takeover view and the status pill. Whether the composer is blocked, its
   * AI mode and its channel are read live from the bloc instead.
   */
  readonly conversation: Conversation;
  /**
   * The text arrives trimmed and is not empty.
   */
  readonly onSendMessage: (text: string) => void;
  readonly onSendImage: (localPath: string) => void;
  readonly onSendVideo: (localPath: string, duration?: string) => void;
  readonly onSendFile: (localPath: string) => void;
  readonly onQuickReplySelected: (reply: QuickReply) => void;
  readonly onRedbookCardSelected: (material: CardMaterial) => void;
  readonly onDouyinCardSelected: (material: CardMaterial) => void;
  readonly onPhoneCollectionCard: () => void;
  /**
   * Gets the text as typed, untrimmed, on every change, including the empty text after a send.
   */
  readonly onTextChanged: (text: string) => void;
  /**
   * Called for taps on the 更多 button only; a panel closed by focusing the field is announced
   * through onFocused alone.
   */
  readonly onMorePanelToggled: (open: boolean) => void;
  readonly onFocused: () => void;
  readonly ref?: Ref<MessageInputState>;
}

/**
 * The label is also the React key, so it has to be unique within one list.
 */
interface CardButton {
  readonly label: string;
  readonly icon: string;
  /** Absent for the phone collection card, which opens no picker. */
  readonly type: MessageType | undefined;
}

const DOUYIN_CARDS: readonly CardButton[] = [
  {
    label: '留资卡',
    type: MessageType.douyinRetainConsultCard,
    icon: 'input_douyin_retain_consult_icon.svg',
  },
  {
    label: '问题引导卡',
    type: MessageType.douyinQuestionGuideMsgCard,
    icon: 'input_douyin_question_guide_icon.svg',
  },
  {
    label: '预约卡',
    type: MessageType.douyinPremiumOnlineAppointmentCard,
    icon: 'input_douyin_premium_online_appointment_icon.svg',
  },
  { label: '一键收集电话', type: undefined, icon: 'input_douyin_phone_collection_with_one_click_icon.svg' },
];

/**
 * 留资卡 is in the Douyin list too, with another type. The keys do not clash because only one of the
 * lists is drawn at a time.
 */
const REDBOOK_CARDS: readonly CardButton[] = [
  { label: '笔记卡', type: MessageType.redbookNoteCard, icon: 'input_redbook_note_icon.svg' },
  { label: '落地卡', type: MessageType.redbookCommonCard, icon: 'input_redbook_common_icon.svg' },
  { label: '名片卡', type: MessageType.redbookSocialCard, icon: 'input_redbook_social_icon.svg' },
  {
    label: '留资卡',
    type: MessageType.redbookRetainConsultCard,
    icon: 'input_redbook_retain_consult_icon.svg',
  },
  { label: '交易卡', type: MessageType.redbookTradeCard, icon: 'input_redbook_trade_icon.svg' },
];

const img = (name: string): string => `assets/images/${name}`;

/**
 * Returns a new object on each call, so it has to be paired with sameView. A conversation without
 * AI info gives an undefined mode.
 */
function selectView(s: ConversationDetailState): {
  readonly isBlocked: boolean;
  readonly mode: AiMode | undefined;
  readonly source: ConvSource;
} {
  return { isBlocked: s.conv.isBlocked, mode: s.conv.aiInfo?.mode, source: s.conv.source };
}

/**
 * Compares by field, since two results of selectView are never the same object. With a plain
 * identity check every change of the bloc's state would redraw the composer.
 */
function sameView(a: ReturnType<typeof selectView>, b: ReturnType<typeof selectView>): boolean {
  return a.isBlocked === b.isBlocked && a.mode === b.mode && a.source === b.source;
}

function BlockedNotice(): ReactNode {
  return (
    <div className="tv-composer-blocked" data-testid="composer-blocked">
      <div className="tv-composer-blocked-card">
        <AssetImage path="assets/images/user-locked.png" width={24} height={24} />
        <div className="tv-composer-blocked-title">无法发送消息</div>
        <div className="tv-composer-blocked-text">当前顾客处于屏蔽状态，发送前请先解除屏蔽</div>
      </div>
    </div>
  );
}

/**
 * The name is both the tooltip and the accessible label, as the button shows only an icon.
 */
function ToolButton({
  name,
  icon,
  onTap,
  tint,
}: {
  readonly name: string;
  readonly icon: string;
  readonly onTap: () => void;
  readonly tint?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="tv-composer-tool tv-tap-target"
      title={name}
      aria-label={name}
      onClick={onTap}
    >
      <AssetImage path={img(icon)} width={24} height={24} tint={tint} />
    </button>
  );
}

/**
 * Draws one of three views in fixed priority: blocked, takeover, normal input. The hooks all stand
 * above the first return, because React needs them in the same order on every render. The draft
 * text is state of this component and not of the views, so it survives a switch to the takeover
 * view and back.
 */
function MessageInputView(props: MessageInputProps): ReactNode {
  const { conversation, ref } = props;
  const bloc = useBloc(ConvDetailBloc);
  const navigate = useNavigate();
  const view = useBlocSelector(bloc, selectView, sameView);
  // Redraws when a module installs its tool late. The snapshot has to stay the same object between
  // installs, which holds because composerTools returns the stored object and not a copy.
  const tools = useSyncExternalStore(subscribeComposerTools, composerTools, composerTools);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // State and not a ref, so that a new or removed input area triggers a render and the observer
  // effect below runs again.
  const [areaEl, setAreaEl] = useState<HTMLDivElement | null>(null);
  // Once the composer is gone, a page that closes later changes nothing here.
  const work = useWorkScope();
  const [text, setText] = useState('');
  const [isMoreOpen, setMoreOpen] = useState(false);
  // 120 stands until the first measurement, so it is also what the takeover view gets when the AI
  // is already answering as the composer opens.
  const [inputAreaHeight, setInputAreaHeight] = useState(120);

  // The latest callbacks, so handlers made once always call the screen's current ones.
  const cb = useRef(props);
  cb.current = props;

  // Every change of the text goes through here, so the field and what the screen was told stay in
  // step. The empty dependency list is correct because the callback is read from the ref at call
  // time.
  const changeText = useCallback((next: string) => {
    setText(next);
    cb.current.onTextChanged(next);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      clearInput: () => changeText(''),
      clearFocus: () => field.current?.blur(),
      reEdit: (t: string) => {
        changeText(t);
        field.current?.focus();
      },
    }),
    [changeText],
  );

  // The workspace asks for the focus after the AI agent was closed or paused.
  // The request comes with the change of view (takeover to normal input), so the focus waits until
  // the new field is on the page.
  const [focusRequests, setFocusRequests] = useState(0);
  // Counts only the step from false to true; later states that keep the flag set add nothing. A
  // counter, unlike a boolean, changes with each request and so runs the effect below every time.
  useBlocListener(
    bloc,
    () => setFocusRequests((n) => n + 1),
    (prev, next) => next.isNeedRequestFocus && prev.isNeedRequestFocus !== next.isNeedRequestFocus,
  );
  // The count is 0 on mount, so opening the conversation does not take the focus. If the view has
  // no text field at that moment, the request has no effect.
  useEffect(() => {
    if (focusRequests > 0) field.current?.focus();
  }, [focusRequests]);

  // The field grows with its text up to 4 lines, then scrolls.
  useLayoutEffect(() => {
    // The height is reset to auto first because scrollHeight is never less than the current
    // height, and the field could otherwise grow but not shrink. A content height of 44 then gives
    // 44px, and 130 is capped at 80px.
    const el = field.current;
    if (el === null) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, 80)}px`;
  }, [text]);

  // One observer per input area (a change of mode draws a new one), not one per render: each new
  // observer reports at once, and one made in every render kept the browser reporting a loop.
  useEffect(() => {
    // The area is null in the blocked and takeover views; the last measured height is kept then
    // and handed to the takeover view. Where the environment has no ResizeObserver the initial 120
    // stays.
    if (areaEl === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setInputAreaHeight(areaEl.getBoundingClientRect().height));
    observer.observe(areaEl);
    return () => observer.disconnect();
  }, [areaEl]);

  // Uses the same trim rule as handleSend, so the look of the button agrees with what a tap does.
  const hasText = text.trim() !== '';

  // Blanks and line breaks at both ends are cut, those inside the text stay. No key handler calls
  // this: Enter adds a line and only the button sends.
  const handleSend = (): void => {
    const trimmed = text.trim();
    // Needed although the button looks inactive, because aria-disabled does not stop clicks.
    if (trimmed === '') return;
    cb.current.onSendMessage(trimmed);
    changeText('');
  };

  // Closes the panel with setMoreOpen and not through handleMore, which would blur the field that
  // has just been focused.
  const onFocus = (): void => {
    cb.current.onFocused();
    if (isMoreOpen) setMoreOpen(false);
  };

  // The blur comes first. If the field kept the focus, a later tap in it would fire no new focus
  // event and the open panel would not close.
  const handleMore = (open: boolean): void => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    setMoreOpen(open);
    cb.current.onMorePanelToggled(open);
  };

  // The token is taken before the wait, as the composer can go while the quick reply page is open.
  // The tools are read again at the end, so a search reset installed in the meantime is used.
  const handleQuickReply = async (): Promise<void> => {
    const shown = work.hold();
    const reply = await openForResult<QuickReply>(navigate, RoutePaths.quickReply);
    if (reply !== undefined) cb.current.onQuickReplySelected(reply);
    if (shown.isCurrent) composerTools().clearQuickReplySearch?.();
  };

  // The channel picks both the permission flag and the callback. A type that is not enabled for
  // the channel returns before the selection page opens.
  const handleCard = async (type: MessageType, channel: 'douyin' | 'redbook'): Promise<void> => {
    const allowed = channel === 'douyin' ? type.isEnableSendDouyin : type.isEnableSendRedbook;
    if (!allowed) return;
    const material = await openForResult<CardMaterial>(navigate, RoutePaths.messageCardSelect, {
      messageType: type,
    });
    // The page was closed without a choice, so the screen is told nothing.
    if (material === undefined) return;
    if (channel === 'douyin') cb.current.onDouyinCardSelected(material);
    else cb.current.onRedbookCardSelected(material);
  };

  // Shared by the gallery and the camera. A tool that is not installed and a picker that returns
  // no path both give undefined, and nothing is sent.
  const pickImage = async (pick: (() => Promise<string | undefined>) | undefined): Promise<void> => {
    const path = await pick?.();
    if (path !== undefined) cb.current.onSendImage(path);
  };

  const pickVideo = async (): Promise<void> => {
    const video = await tools.pickVideo?.();
    if (video !== undefined) cb.current.onSendVideo(video.localPath, video.duration);
  };

  const pickFile = async (): Promise<void> => {
    const path = await tools.pickFile?.();
    if (path !== undefined) cb.current.onSendFile(path);
  };

  // Stands before the mode check, so a blocked customer gets the notice even while the AI answers.
  if (view.isBlocked) return <BlockedNotice />;

  const enabled = view.mode === AiMode.enabled;
  const TakeoverView = tools.AiTakeoverView;
  // With no takeover view installed, an enabled AI falls through to the normal input and the agent
  // still has a text field.
  if (enabled && TakeoverView !== undefined) {
    return (
      <div className="tv-composer tv-composer-fade" key="ai_takeover">
        <TakeoverView conversation={conversation} inputAreaHeight={inputAreaHeight} />
      </div>
    );
  }

  const source = view.source;
  const cards =
    source === ConvSource.douyin ? DOUYIN_CARDS : source === ConvSource.redbook ? REDBOOK_CARDS : [];
  // An unknown mode counts as not disabled, so a conversation without AI info shows no pill.
  const disabledMode = view.mode !== undefined && view.mode.isDisabled;
  const Pill = tools.AiStatusPill;
  const wechatEnt = source === ConvSource.wechatEnt;
  // Part of the key below: a change of mode makes React build a new input area and text field. The
  // focus is lost with the old field, while the draft stays because it is held above.
  const modeKey = view.mode === undefined ? 'none' : view.mode.toString();

  return (
    <div className="tv-composer tv-composer-fade" key={`normal_input_${modeKey}`} data-testid="composer">
      {disabledMode && Pill !== undefined ? (
        <div className="tv-composer-pill">
          <Pill conversation={conversation} />
        </div>
      ) : null}
      <div
        ref={setAreaEl}
        className="tv-composer-area"
        data-plain={disabledMode && Pill !== undefined ? 'true' : undefined}
      >
        <div className="tv-composer-field-row">
          <textarea
            ref={field}
            className="tv-composer-field"
            rows={1}
            enterKeyHint="enter"
            placeholder={COMPOSER_PLACEHOLDER}
            aria-label="输入消息"
            value={text}
            onChange={(e) => changeText(e.target.value)}
            onFocus={onFocus}
          />
          <button
            type="button"
            className="tv-composer-send tv-tap-target"
            aria-label="发送"
            aria-disabled={!hasText}
            onClick={handleSend}
          >
            <AssetImage
              path={hasText ? img('input_send_active_icon.svg') : img('input_send_inactive_icon.svg')}
              width={32}
              height={32}
            />
          </button>
        </div>
        <div className="tv-composer-tools">
          <ToolButton
            name="发送图片"
            icon="input_image_icon.svg"
            onTap={() => void pickImage(tools.pickImage)}
          />
          {wechatEnt ? (
            <ToolButton name="发送文件" icon="input_document_icon.svg" onTap={() => void pickFile()} />
          ) : null}
          {wechatEnt ? (
            <ToolButton name="发送视频" icon="input_play_icon.svg" onTap={() => void pickVideo()} />
          ) : null}
          <ToolButton
            name="拍照"
            icon="input_camera_icon.svg"
            onTap={() => void pickImage(tools.takePhoto)}
          />
          <ToolButton name="快捷回复" icon="input_quick_icon.svg" onTap={() => void handleQuickReply()} />
          <span className="tv-composer-gap" />
          {source === ConvSource.douyin || source === ConvSource.redbook ? (
            <button
              type="button"
              className="tv-composer-tool tv-composer-more tv-tap-target"
              title="更多"
              aria-label="更多"
              aria-expanded={isMoreOpen}
              style={{ transform: `rotate(${isMoreOpen ? 0.7854 : 0}rad)` }}
              onClick={() => handleMore(!isMoreOpen)}
            >
              <AssetImage
                path={img('input_more_icon.svg')}
                width={24}
                height={24}
                tint={isMoreOpen ? tokenVar.fontBrand : tokenVar.fontColor01}
              />
            </button>
          ) : null}
        </div>
        <div className="tv-composer-panel" style={{ height: isMoreOpen ? 'auto' : 0 }}>
          {isMoreOpen && cards.length > 0 ? (
            <div className="tv-composer-grid">
              {cards.map((c) => (
                <button
                  key={c.label}
                  type="button"
                  className="tv-composer-card"
                  onClick={() => {
                    // A card without a type skips the selection page and goes straight to the
                    // screen. For the others the channel can only be Douyin or Redbook, since the
                    // card list is empty for any other source.
                    if (c.type === undefined) cb.current.onPhoneCollectionCard();
                    else void handleCard(c.type, source === ConvSource.douyin ? 'douyin' : 'redbook');
                  }}
                >
                  <span className="tv-composer-card-tile">
                    <AssetImage path={img(c.icon)} width={18} height={18} />
                  </span>
                  {c.label}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * The comparison covers the props only; changes of the selected bloc fields or the installed tools
 * still redraw the composer.
 */
export const MessageInput = memo(MessageInputView);
