// The content component of each message kind.

import type { ReactNode } from 'react';

import type { ConvSource } from '@/data/models/conversation';
import {
  AudioMessage,
  DouyinPhoneCollectionWithOneClickCardMessage,
  DouyinPremiumOnlineAppointmentCardMessage,
  DouyinQuestionGuideMsgCardMessage,
  DouyinRetainConsultCardMessage,
  FileMessage,
  ImageMessage,
  type Message,
  RedbookNoteCardMessage,
  RedbookReplyCommentMessage,
  RedbookRetainConsultCardMessage,
  RedbookServerCardMessage,
  RedbookSocialCardMessage,
  RedbookTradeCardMessage,
  RichTextMessage,
  TextMessage,
  VideoMessage,
} from '@/data/models/message';
import { RedbookTradeCardPlatformType } from '@/data/models/message-type';
import { AudioMessageContent } from '../message-content/audio-message-content';
import { DouyinPhoneCollectionWithOneClickCardMessageContent } from '../message-content/douyin-phone-collection-with-one-click-card-message-content';
import { DouyinPremiumOnlineAppointmentCardMessageContent } from '../message-content/douyin-premium-online-appointment-card-message-content';
import { DouyinQuestionGuideMessageContent } from '../message-content/douyin-question-guide-message-content';
import { DouyinRetainConsultCardMessageContent } from '../message-content/douyin-retain-consult-card-message-content';
import { FileMessageContent } from '../message-content/file-message-content';
import { ImageMessageContent } from '../message-content/image-message-content';
import { RedbookCommonCardMessageContent } from '../message-content/redbook-common-card-message-content';
import { RedbookNoteCardMessageContent } from '../message-content/redbook-note-card-message-content';
import { RedbookReplyCommentMessageContent } from '../message-content/redbook-reply-comment-message-content';
import { RedbookRetainConsultCardMessageContent } from '../message-content/redbook-retain-consult-card-message-content';
import { RedbookSocialCardMessageContent } from '../message-content/redbook-social-card-message-content';
import { RedbookTradeCardMessageContent } from '../message-content/redbook-trade-card-message-content';
import { RichTextMessageContent } from '../message-content/rich-text-message-content';
import { TextMessageContent } from '../message-content/text-message-content';
import { VideoMessageContent } from '../message-content/video-message-content';

/**
 * Keys are the enum members themselves, looked up by equality. A Map, unlike an exhaustive Record,
 * doesn't make the compiler ask for an entry per member, so a platform added to the type needs a
 * label here by hand.
 */
const PLATFORM_LABELS: ReadonlyMap<RedbookTradeCardPlatformType, string> = new Map([
  [RedbookTradeCardPlatformType.wxMini, '微信小程序'],
  [RedbookTradeCardPlatformType.meituan, '美团'],
  [RedbookTradeCardPlatformType.ctrip, '携程'],
  [RedbookTradeCardPlatformType.unknown, '未知'],
]);

/**
 * Turns the platform of a trade card into the label shown on it: meituan gives 美团.
 */
export function platformLabelOf(platform: RedbookTradeCardPlatformType): string {
  // A platform with no entry gets the same text as the explicit unknown one, so the result is
  // always a string and the two cases look alike on screen.
  return PLATFORM_LABELS.get(platform) ?? '未知';
}

/**
 * Tests the message against one class after another and returns at the first match. Order
 * therefore matters whenever one class extends another: the subclass has to be tested before its
 * parent, or its own branch is never reached. A new message kind needs a branch above the last
 * return.
 */
export function messageContentOf(m: Message, isMe: boolean, source: ConvSource): ReactNode {
  // Text form of the id, used below to build hero tags and the audio key; id 42 gives richText-42,
  // image-42 and audio-42. The prefix keeps tags of different kinds apart.
  const id = String(m.id);
  if (m instanceof TextMessage) return <TextMessageContent text={m.text} isMe={isMe} />;
  if (m instanceof RichTextMessage)
    return <RichTextMessageContent text={m.text} isMe={isMe} heroTag={`richText-${id}`} />;
  // Both the remote address and the local path are handed over; which of them is drawn is left to
  // the component. MessageItemView passes source down unchanged for the media kinds to use.
  if (m instanceof ImageMessage)
    return (
      <ImageMessageContent
        imageUrl={m.imageUrl}
        localPath={m.localPath}
        heroTag={`image-${id}`}
        isMe={isMe}
        createdAt={m.createdAt}
        sender={m.sender}
        source={source}
      />
    );
  // Unlike text and images, the video, file and audio contents don't receive isMe, so they can't
  // vary by side through their props.
  if (m instanceof VideoMessage)
    return (
      <VideoMessageContent
        videoUrl={m.videoUrl}
        localPath={m.localPath}
        thumbnailUrl={m.thumbnailUrl}
        duration={m.duration}
        createdAt={m.createdAt}
        sender={m.sender}
        source={source}
      />
    );
  if (m instanceof FileMessage)
    return (
      <FileMessageContent
        fileName={m.fileName}
        fileUrl={m.fileUrl}
        createdAt={m.createdAt}
        sender={m.sender}
        source={source}
      />
    );
  // The key ties the component to this message: if another audio message is rendered in the same
  // place, React mounts a fresh component instead of carrying the old one's state over.
  if (m instanceof AudioMessage)
    return (
      <AudioMessageContent
        key={`audio-${id}`}
        audioUrl={m.audioUrl}
        createdAt={m.createdAt}
        sender={m.sender}
        source={source}
      />
    );
  if (m instanceof DouyinRetainConsultCardMessage)
    return <DouyinRetainConsultCardMessageContent coverUrl={m.coverUrl} title={m.title} />;
  if (m instanceof DouyinQuestionGuideMsgCardMessage)
    return <DouyinQuestionGuideMessageContent title={m.title} questions={m.questions} isMe={isMe} />;
  if (m instanceof DouyinPremiumOnlineAppointmentCardMessage)
    return (
      <DouyinPremiumOnlineAppointmentCardMessageContent
        coverUrl={m.coverUrl}
        title={m.title}
        subTitle={m.subTitle}
      />
    );
  // No field of the message is passed on, only the side, so two such cards on the same side get
  // identical props.
  if (m instanceof DouyinPhoneCollectionWithOneClickCardMessage)
    return <DouyinPhoneCollectionWithOneClickCardMessageContent isMe={isMe} />;
  if (m instanceof RedbookNoteCardMessage)
    return (
      <RedbookNoteCardMessageContent
        title={m.title}
        desc={m.desc}
        coverUrl={m.coverUrl}
        avatarUrl={m.avatarUrl}
        nickName={m.nickName}
        isMe={isMe}
      />
    );
  // The server card is the kind drawn by the common card component.
  if (m instanceof RedbookServerCardMessage)
    return (
      <RedbookCommonCardMessageContent
        title={m.title}
        subTitle={m.subTitle}
        coverUrl={m.coverUrl}
        isMe={isMe}
      />
    );
  if (m instanceof RedbookRetainConsultCardMessage)
    return <RedbookRetainConsultCardMessageContent title={m.title} image={m.image} isMe={isMe} />;
  if (m instanceof RedbookSocialCardMessage)
    return <RedbookSocialCardMessageContent title={m.title} image={m.image} isMe={isMe} />;
  // The platform is resolved to its label here, so the card component deals with a plain string
  // and needs no knowledge of the platform type.
  if (m instanceof RedbookTradeCardMessage)
    return (
      <RedbookTradeCardMessageContent
        title={m.title}
        image={m.image}
        subTitle={m.subTitle}
        platformLabel={platformLabelOf(m.linkPlatform)}
        isMe={isMe}
      />
    );
  if (m instanceof RedbookReplyCommentMessage)
    return <RedbookReplyCommentMessageContent reply={m.reply} comment={m.comment} />;
  // Any kind without a branch above is shown as plain text from the text field of the base
  // message, so an unfamiliar message still takes up a row instead of failing to render.
  return <TextMessageContent text={m.text} isMe={isMe} />;
}
