// The sender badge above agent-side messages, and the rules that classify such a sender.

import { memo } from 'react';
import { field, isJsonObject } from '@/lib/json';
import { EnumMember, enumLookup } from '@/lib/record';
import { BadgeColors } from '@/common/theme/fixed/badges';
import { AssetImage } from './asset-image';

/**
 * A closed set of four kinds: the constructor is private, so kinds can be compared with === and
 * used as Map keys.
 */
export class MessageBadgeType extends EnumMember<string> {
  static readonly system = new MessageBadgeType('system');
  static readonly automation = new MessageBadgeType('automation');
  static readonly ai = new MessageBadgeType('ai');
  static readonly staff = new MessageBadgeType('staff');

  /**
   * Static fields initialise from top to bottom, so this list must stay below the four kinds and
   * above `byName`, which reads it.
   */
  static readonly values: readonly MessageBadgeType[] = Object.freeze([
    MessageBadgeType.system,
    MessageBadgeType.automation,
    MessageBadgeType.ai,
    MessageBadgeType.staff,
  ]);

  private static readonly byName = enumLookup(MessageBadgeType.values, (m) => m.name);

  private constructor(name: string) {
    super(name, name);
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'MessageBadgeType';
  }

  static fromString(name: string): MessageBadgeType | undefined {
    return MessageBadgeType.byName(name);
  }
}

interface BadgeLook {
  readonly label: string;
  readonly background: string;
  readonly text: string;
  readonly icon?: string;
}

/**
 * Needs an entry for each kind. The readers cast the result of `get`, so a kind without one
 * compiles and then throws when its label is read. A look without `icon` draws the label alone.
 */
const LOOKS: ReadonlyMap<MessageBadgeType, BadgeLook> = new Map([
  [
    MessageBadgeType.system,
    { label: '系统', background: BadgeColors.systemBackground, text: BadgeColors.systemText },
  ],
  [
    MessageBadgeType.automation,
    {
      label: '自动化',
      background: BadgeColors.automationBackground,
      text: BadgeColors.automationText,
      icon: 'assets/images/lightning_icon.svg',
    },
  ],
  [
    MessageBadgeType.ai,
    {
      label: '小拓',
      background: BadgeColors.aiBackground,
      text: BadgeColors.aiText,
      icon: 'assets/images/magic_icon.svg',
    },
  ],
  [
    MessageBadgeType.staff,
    { label: '人工', background: BadgeColors.staffBackground, text: BadgeColors.staffText },
  ],
]);

/**
 * Keyed by the tool id found in the message. An id not listed here is shown as it came.
 */
const TOOL_LABELS: ReadonlyMap<string, string> = new Map([
  ['lead_capture_tool_node', '获线'],
  ['knowledge_answer_tool_node', '服务'],
  ['collect', '收集'],
  ['filter', '筛选'],
  ['silence_tool_node', '沉默追问'],
  ['intelligence_reply_tool_node', '智能应答'],
  ['intent_guide_tool_node', '意图引导'],
  ['welcome_msg', '开场白'],
]);

/** Wire maps; `field` reads own keys only, so inherited names ("constructor") never count. */
type ExtraMap = { readonly [key: string]: unknown };

/**
 * Treats '' and non-strings as absent, so callers go on to their next source. Nothing is trimmed:
 * ' ' counts as text.
 */
function nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export const MessageBadgeTypeHelper = Object.freeze({
  // Decides in strict order: the user flag, then `operator_type`, then words in the sender name.
  // With `operator_type` 'ai_employee' and the name '系统消息' the result is `ai`, since the name is
  // never looked at.
  getBadgeTypeFromMessage(
    extra: ExtraMap | null | undefined,
    isUser: boolean,
    senderName: string | null | undefined,
  ): MessageBadgeType {
    if (isUser) return MessageBadgeType.staff;
    const operator = isJsonObject(extra) ? nonEmptyText(field(extra, 'operator_type')) : undefined;
    switch (operator) {
      case 'ai_employee':
        return MessageBadgeType.ai;
      case 'automation':
        return MessageBadgeType.automation;
      case 'manual':
      case 'agent':
        return MessageBadgeType.staff;
      case 'third_platform':
        return MessageBadgeType.system;
      // An unknown or absent operator is no error; the name rules below decide.
      default:
        break;
    }
    if (senderName === null || senderName === undefined || senderName === '') return MessageBadgeType.staff;
    // The first match wins, so a name holding both '系统消息' and '(自动化)' is `system`. Reordering
    // these checks changes the badge of such names.
    if (senderName.includes('系统消息')) return MessageBadgeType.system;
    if (senderName.includes('(自动化)')) return MessageBadgeType.automation;
    // The match is case-sensitive: 'AI' counts, 'ai' does not.
    if (senderName.includes('小拓') || senderName.includes('AI') || senderName.includes('助手')) {
      return MessageBadgeType.ai;
    }
    return MessageBadgeType.staff;
  },

  // Looks for the tool at the top level first, then under `content.extra`. For example, { content:
  // { extra: { tool: 'collect' } } } gives '收集', while { tool: 'x' } gives 'x'. Each level is
  // checked to be an object before it is read, so a malformed message gives undefined.
  getToolInfoFromMessage(extra: ExtraMap | null | undefined): string | undefined {
    if (!isJsonObject(extra)) return undefined;
    let tool = nonEmptyText(field(extra, 'tool'));
    if (tool === undefined) {
      const content = field(extra, 'content');
      const inner = isJsonObject(content) ? field(content, 'extra') : undefined;
      tool = isJsonObject(inner) ? nonEmptyText(field(inner, 'tool')) : undefined;
    }
    if (tool === undefined) return undefined;
    return TOOL_LABELS.get(tool) ?? tool;
  },

  // Removes only the first '(自动化) ', including its trailing space: '(自动化) 通知' becomes '通知', and
  // '(自动化)通知' stays whole. An absent or empty name becomes '我'.
  getDisplaySenderName(senderName: string | null | undefined): string {
    if (senderName === null || senderName === undefined || senderName === '') return '我';
    return senderName.replace('(自动化) ', '');
  },
});

/** The badge's label: the kind's, then " - " and the detail when there is one. */
export function messageBadgeLabel(type: MessageBadgeType, toolInfo?: string | null): string {
  const label = (LOOKS.get(type) as BadgeLook).label;
  return toolInfo === null || toolInfo === undefined || toolInfo === '' ? label : `${label} - ${toolInfo}`;
}

export interface MessageBadgeProps {
  type: MessageBadgeType;
  toolInfo?: string | null | undefined;
}

function MessageBadgeView({ type, toolInfo }: MessageBadgeProps) {
  const look = LOOKS.get(type) as BadgeLook;
  return (
    <span
      data-badge={type.name}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 20,
        padding: '0 6px',
        borderRadius: 2,
        background: look.background,
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      {look.icon !== undefined && (
        <AssetImage path={look.icon} width={12} height={12} tint={look.text} style={{ marginRight: 4 }} />
      )}
      <span style={{ color: look.text, fontSize: 11, fontWeight: 400, lineHeight: 1, whiteSpace: 'nowrap' }}>
        {messageBadgeLabel(type, toolInfo)}
      </span>
    </span>
  );
}

/**
 * Both props compare well by identity, a shared kind and a string, so a parent's re-render skips
 * badges that did not change.
 */
export const MessageBadge = memo(MessageBadgeView);
