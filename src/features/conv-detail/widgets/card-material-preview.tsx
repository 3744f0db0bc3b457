// The preview of one card material in the picker: the message content of the page's card type, its
// inputs read from the material, drawn as a card the agent sent.

import type { ReactNode } from 'react';

import { CardMaterialExtention as X, type CardMaterial } from '@/data/models/card-material';
import { MessageType, RedbookTradeCardPlatformType } from '@/data/models/message-type';

import { DouyinPremiumOnlineAppointmentCardMessageContent } from './message-content/douyin-premium-online-appointment-card-message-content';
import { DouyinQuestionGuideMessageContent } from './message-content/douyin-question-guide-message-content';
import { DouyinRetainConsultCardMessageContent } from './message-content/douyin-retain-consult-card-message-content';
import { RedbookCommonCardMessageContent } from './message-content/redbook-common-card-message-content';
import { RedbookNoteCardMessageContent } from './message-content/redbook-note-card-message-content';
import { RedbookRetainConsultCardMessageContent } from './message-content/redbook-retain-consult-card-message-content';
import { RedbookSocialCardMessageContent } from './message-content/redbook-social-card-message-content';
import { RedbookTradeCardMessageContent } from './message-content/redbook-trade-card-message-content';
import { platformLabelOf } from './message-list/message-content-of';

/** The label of a trade card's link platform. */
export function tradePlatformLabel(linkPlatform: string): string {
  // The raw platform text becomes an enum value first, and that value selects the label, so the
  // preview card receives finished text and never the raw platform code.
  return platformLabelOf(RedbookTradeCardPlatformType.fromString(linkPlatform));
}

/**
 * The fields beside `kind` double as the props of the matching message content component, because
 * CardMaterialPreview spreads the whole object into it. Renaming a field here therefore means
 * renaming that component's prop as well.
 */
export type CardPreview =
  | { readonly kind: 'douyinRetainConsult'; readonly coverUrl: string; readonly title: string }
  | {
      readonly kind: 'douyinQuestionGuide';
      readonly title: string;
      readonly questions: readonly string[];
      /**
       * Present only in the variants whose content component is given a side to draw on;
       * cardPreviewOf fills it with true in each of them.
       */
      readonly isMe: boolean;
    }
  | {
      readonly kind: 'douyinPremiumOnlineAppointment';
      /**
       * A plain string in every variant that has it: a material without a cover gives "" instead
       * of undefined.
       */
      readonly coverUrl: string;
      readonly title: string;
      readonly subTitle: string;
    }
  | {
      readonly kind: 'redbookNote';
      readonly title: string;
      readonly desc: string;
      readonly coverUrl: string;
      readonly avatarUrl: string;
      readonly nickName: string;
      readonly isMe: boolean;
    }
  | {
      readonly kind: 'redbookCommon';
      readonly title: string;
      readonly subTitle: string;
      readonly coverUrl: string;
      readonly isMe: boolean;
    }
  | {
      readonly kind: 'redbookRetainConsult';
      readonly title: string;
      readonly image: string;
      readonly isMe: boolean;
    }
  | { readonly kind: 'redbookSocial'; readonly title: string; readonly image: string; readonly isMe: boolean }
  | {
      readonly kind: 'redbookTrade';
      readonly title: string;
      readonly image: string;
      readonly subTitle: string;
      /**
       * Holds the label already looked up by tradePlatformLabel, not the link platform stored in
       * the material.
       */
      readonly platformLabel: string;
      readonly isMe: boolean;
    }
  | { readonly kind: 'unsupported' };

/** What the preview of a material of the page's card type shows. */
export function cardPreviewOf(type: MessageType, m: CardMaterial): CardPreview {
  // A material in the picker has no sender, so the side is fixed here once for all variants that
  // need it.
  const isMe = true;
  // The page's type alone picks the case; the material is not asked for its own type. It is simply
  // read with the getters of that case, so callers must pass materials that belong to the page.
  switch (type) {
    case MessageType.douyinRetainConsultCard:
      // The cover getter may give no value while the variant demands a string, hence the fall-back
      // to "". The title has no such fall-back here.
      return { kind: 'douyinRetainConsult', coverUrl: X.getCoverUrl(m) ?? '', title: X.getTitle(m) };
    case MessageType.douyinQuestionGuideMsgCard:
      return { kind: 'douyinQuestionGuide', title: X.getTitle(m), questions: X.getQuestions(m), isMe };
    case MessageType.douyinPremiumOnlineAppointmentCard:
      return {
        kind: 'douyinPremiumOnlineAppointment',
        coverUrl: X.getCoverUrl(m) ?? '',
        title: X.getTitle(m),
        subTitle: X.getSubTitle(m),
      };
    // The richest of the variants: besides title and cover it takes the description and the note
    // author's avatar and nickname, which no other case reads.
    case MessageType.redbookNoteCard:
      return {
        kind: 'redbookNote',
        title: X.getTitle(m),
        desc: X.getDesc(m),
        coverUrl: X.getCoverUrl(m) ?? '',
        avatarUrl: X.getAvatarUrl(m),
        nickName: X.getNickName(m),
        isMe,
      };
    case MessageType.redbookCommonCard:
      return {
        kind: 'redbookCommon',
        title: X.getTitle(m),
        subTitle: X.getSubTitle(m),
        coverUrl: X.getCoverUrl(m) ?? '',
        isMe,
      };
    case MessageType.redbookRetainConsultCard:
      // This card, the social card and the trade card take their picture from getImage, whereas
      // the cases with a `coverUrl` use getCoverUrl. The two getters are not interchangeable when
      // a case is copied for a new card type.
      return { kind: 'redbookRetainConsult', title: X.getTitle(m), image: X.getImage(m) ?? '', isMe };
    case MessageType.redbookSocialCard:
      return { kind: 'redbookSocial', title: X.getTitle(m), image: X.getImage(m) ?? '', isMe };
    case MessageType.redbookTradeCard:
      return {
        kind: 'redbookTrade',
        title: X.getTitle(m),
        image: X.getImage(m) ?? '',
        subTitle: X.getSubTitle(m),
        platformLabel: tradePlatformLabel(X.getLinkPlatform(m)),
        isMe,
      };
    default:
      // Any other message type ends here without an exception, and the picker shows a short notice
      // in place of a card.
      return { kind: 'unsupported' };
  }
}

/** One material's preview card. */
export function CardMaterialPreview({ preview }: { readonly preview: CardPreview }): ReactNode {
  // Switching on `kind` narrows the union, so each spread below carries exactly the fields of its
  // variant. There is no default: a new kind needs its own case, or the function falls out of the
  // switch and returns undefined.
  switch (preview.kind) {
    case 'douyinRetainConsult':
      // The spread hands `kind` down too, along with the real props.
      return <DouyinRetainConsultCardMessageContent {...preview} />;
    case 'douyinQuestionGuide':
      return <DouyinQuestionGuideMessageContent {...preview} />;
    case 'douyinPremiumOnlineAppointment':
      return <DouyinPremiumOnlineAppointmentCardMessageContent {...preview} />;
    case 'redbookNote':
      return <RedbookNoteCardMessageContent {...preview} />;
    case 'redbookCommon':
      return <RedbookCommonCardMessageContent {...preview} />;
    case 'redbookRetainConsult':
      return <RedbookRetainConsultCardMessageContent {...preview} />;
    case 'redbookSocial':
      return <RedbookSocialCardMessageContent {...preview} />;
    case 'redbookTrade':
      return <RedbookTradeCardMessageContent {...preview} />;
    case 'unsupported':
      return <div className="tv-card-pick-unsupported">不支持卡片类型</div>;
  }
}
