// The preview of one card material in the picker: the inputs each card type's message content shows,
// read from the material, drawn as the agent's own card.

import type { ReactNode } from 'react';

import { CachedNetworkImage } from '@/common/widgets/cached-network-image';
import { CardMaterialExtention as X, type CardMaterial } from '@/data/models/card-material';
import { MessageType, RedbookTradeCardPlatformType } from '@/data/models/message-type';

import './card-material-preview.css';

/** The label of a trade card's link platform. */
export function tradePlatformLabel(linkPlatform: string): string {
  const p = RedbookTradeCardPlatformType.fromString(linkPlatform);
  if (p === RedbookTradeCardPlatformType.wxMini) return '微信小程序';
  if (p === RedbookTradeCardPlatformType.meituan) return '美团';
  if (p === RedbookTradeCardPlatformType.ctrip) return '携程';
  return '未知';
}

export type CardPreview =
  | { readonly kind: 'douyinRetainConsult'; readonly coverUrl: string; readonly title: string }
  | {
      readonly kind: 'douyinQuestionGuide';
      readonly title: string;
      readonly questions: readonly string[];
      readonly isMe: boolean;
    }
  | {
      readonly kind: 'douyinPremiumOnlineAppointment';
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
      readonly platformLabel: string;
      readonly isMe: boolean;
    }
  | { readonly kind: 'unsupported' };

/** What the preview of a material of the page's card type shows. */
export function cardPreviewOf(type: MessageType, m: CardMaterial): CardPreview {
  const isMe = true;
  switch (type) {
    case MessageType.douyinRetainConsultCard:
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
      return { kind: 'unsupported' };
  }
}

function Picture({ url, size }: { readonly url: string; readonly size: number }): ReactNode {
  if (url === '') return <div className="tv-cardp-nopic" style={{ width: size, height: size }} />;
  return <CachedNetworkImage url={url} width={size} height={size} borderRadius={6} />;
}

/** One material's preview card. */
export function CardMaterialPreview({ preview }: { readonly preview: CardPreview }): ReactNode {
  switch (preview.kind) {
    case 'unsupported':
      return <div className="tv-cardp tv-cardp-text">不支持卡片类型</div>;
    case 'douyinQuestionGuide':
      return (
        <div className="tv-cardp">
          <div className="tv-cardp-title">{preview.title}</div>
          {preview.questions.map((q, i) => (
            <div key={i} className="tv-cardp-question">
              {q}
            </div>
          ))}
        </div>
      );
    case 'redbookNote':
      return (
        <div className="tv-cardp">
          <div className="tv-cardp-row">
            <Picture url={preview.coverUrl} size={64} />
            <div className="tv-cardp-texts">
              <div className="tv-cardp-title">{preview.title}</div>
              <div className="tv-cardp-sub">{preview.desc}</div>
            </div>
          </div>
          <div className="tv-cardp-author">
            {preview.avatarUrl === '' ? null : (
              <CachedNetworkImage url={preview.avatarUrl} width={16} height={16} borderRadius="50%" />
            )}
            <span>{preview.nickName}</span>
          </div>
        </div>
      );
    case 'redbookTrade':
      return (
        <div className="tv-cardp">
          <div className="tv-cardp-row">
            <Picture url={preview.image} size={64} />
            <div className="tv-cardp-texts">
              <div className="tv-cardp-title">{preview.title}</div>
              <div className="tv-cardp-sub">{preview.subTitle}</div>
              <div className="tv-cardp-sub">{preview.platformLabel}</div>
            </div>
          </div>
        </div>
      );
    default: {
      const picture = 'coverUrl' in preview ? preview.coverUrl : 'image' in preview ? preview.image : '';
      const sub = 'subTitle' in preview ? preview.subTitle : undefined;
      return (
        <div className="tv-cardp">
          <div className="tv-cardp-row">
            <Picture url={picture} size={64} />
            <div className="tv-cardp-texts">
              <div className="tv-cardp-title">{preview.title}</div>
              {sub === undefined ? null : <div className="tv-cardp-sub">{sub}</div>}
            </div>
          </div>
        </div>
      );
    }
  }
}
