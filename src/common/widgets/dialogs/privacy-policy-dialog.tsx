// The consent dialog for the user agreement and the privacy policy, and the apology shown after a
// refusal. The dialog service shows them; the two document names in the notice open the documents.

import type { ReactNode } from 'react';

import { useAppTheme, useFigmaTokens } from '@/common/theme';
import { config } from '@/config';
import type { PrivacyDialogPartProps } from '@/core/services/dialog-service';

import { PrivacyView } from './privacy-view';
import './dialogs.css';

/**
 * Each document name appears twice, in the first and the last paragraph, and must match a keyword
 * of legalDocuments character for character to become a link. The entry holding one space makes a
 * blank line once the paragraphs are joined. The tests pin the length and the segments, so a
 * change of wording must be carried over there.
 */
export const PRIVACY_NOTICE = [
  '请务必审慎阅读、充分理解《用户协议》和《隐私政策》，包括但不限于：',
  '1.为了向你提供更好的服务，我们可能会申请系统设备权限收集国际移动设备识别码，以及收集其它设备信息，用于识别设备。并申请存储权限，用于下载及缓存相关文件；',
  '2.我们可能会申请位置权限，收集粗略的位置信息，用于提供更合适的广告服务；',
  '3.以上权限均不会默认或者强制开启。你有权拒绝开启，拒绝授权不会影响 App 的基本功能服务；',
  ' ',
  '请您仔细阅读并充分理解相关条款，其中重点条款已为您黑体加粗标识，方便您了解自己的权利。如您点击“同意”，即表示您已仔细阅读并同意本《用户协议》及《隐私政策》，将尽全力保障您的合法权益并继续为您提供优质的产品和服务。如您点击“不同意”，将可能导致您无法继续使用我们的产品和服务。',
].join('\n');

export interface LegalDocument {
  /**
   * The name as it stands in the notice, brackets included; it is both the search text and the
   * value a tap reports.
   */
  readonly keyword: string;
  /**
   * The name without brackets, handed to onOpenPage along with the address.
   */
  readonly title: string;
  readonly url: string;
}

/** The linked documents, in the order of their keywords. */
export function legalDocuments(host: string = config.legalHost): readonly LegalDocument[] {
  return [
    { keyword: '《用户协议》', title: '用户协议', url: `${host}/assets/articles/agreement.html` },
    { keyword: '《隐私政策》', title: '隐私政策', url: `${host}/assets/articles/privacy.html` },
  ];
}

/**
 * Holds no state of its own: each button and link goes straight to a callback, and closing is left
 * to the caller. agreeEnable picks the footer: the disagree and agree pair when true, or a single
 * close button when the text is only there to be read.
 */
export function PrivacyPolicyDialog({
  agreeEnable,
  onAgree,
  onDisagree,
  onClose,
  onOpenPage,
}: PrivacyDialogPartProps): ReactNode {
  const theme = useAppTheme();
  const tokens = useFigmaTokens();
  // Colours the links in the notice and fills the agree button, whose text therefore takes the
  // scheme's onPrimary colour.
  const primary = theme.primaryColor.css;
  const divider = theme.settings.divider.color.css;
  // Built again on each render, but PrivacyView splits its text only once, when mounted. A later
  // change of keywords would not move the links.
  const documents = legalDocuments();
  return (
    <div
      className="tv-privacy-dialog"
      style={{ background: tokens.backgroundWhite.css, color: tokens.fontColor01.css }}
      data-testid="privacy-dialog"
    >
      <div className="tv-privacy-header">用户协议与隐私政策</div>
      <div className="tv-divider" style={{ background: divider }} />
      <div className="tv-privacy-body">
        <PrivacyView
          text={PRIVACY_NOTICE}
          keywords={documents.map((d) => d.keyword)}
          keywordStyle={{ color: primary }}
          onTap={(keyword) => {
            // PrivacyView reports only the tapped keyword, so it is looked up here to get the
            // address and title. A keyword with no document does nothing.
            const doc = documents.find((d) => d.keyword === keyword);
            if (doc !== undefined) onOpenPage(doc.url, doc.title);
          }}
        />
      </div>
      <div className="tv-divider" style={{ background: divider }} />
      {agreeEnable ? (
        <div className="tv-privacy-actions">
          <button type="button" className="tv-privacy-button" onClick={onDisagree}>
            不同意
          </button>
          <div className="tv-vertical-divider" style={{ background: divider }} />
          <button
            type="button"
            className="tv-privacy-button"
            style={{ background: primary, color: theme.settings.colorScheme.onPrimary.css }}
            onClick={onAgree}
          >
            同意
          </button>
        </div>
      ) : (
        <button type="button" className="tv-privacy-close" onClick={onClose}>
          关闭
        </button>
      )}
    </div>
  );
}

/** Shown after "不同意": the app cannot be used without consent. */
export function ApologyAlert({ onConfirm }: { readonly onConfirm: () => void }): ReactNode {
  const theme = useAppTheme();
  const tokens = useFigmaTokens();
  // The single button is the only control drawn here; what follows the confirmation is up to the
  // caller.
  return (
    <div className="tv-alert" style={{ background: tokens.backgroundWhite.css }} data-testid="apology-alert">
      <div className="tv-alert-title" style={{ color: tokens.fontColor01.css }}>
        很抱歉
      </div>
      <div className="tv-alert-content" style={{ color: tokens.fontColor02.css }}>
        暂时无法继续为您提供服务
      </div>
      <div className="tv-alert-actions">
        <button
          type="button"
          className="tv-alert-action"
          style={{ color: theme.primaryColor.css }}
          onClick={onConfirm}
        >
          确定
        </button>
      </div>
    </div>
  );
}
