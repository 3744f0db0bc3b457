// In-memory records of the sandbox gateway. Times are epoch milliseconds; the wire builders in wire.ts turn
// them into the JSON forms the app reads.
import type { JsonObject } from './json';

/** Presence wire values: "" is online. */
export type Presence = '' | 'off_duty' | 'invisible' | 'logout';
/**
 * The same values as the type, available at run time; a new presence has to be added to both.
 */
export const PRESENCES: readonly Presence[] = ['', 'off_duty', 'invisible', 'logout'];

/**
 * Agents point here by the numeric id (entId), while materials carry a text entCode, so the two
 * links are not interchangeable.
 */
export interface Enterprise {
  id: number;
  name: string;
  code: string;
}

/**
 * The record is live and shared: requireAgent hands out the stored object, so a change to status
 * or disabled shows up in later requests. A disabled agent keeps its record but is refused at
 * sign-in checks and left out of the agent lists.
 */
export interface AgentRec {
  id: number;
  realname: string;
  phone: string;
  email: string | null;
  avatar: string | null;
  avatarColor: string | null;
  entId: number;
  status: Presence;
  password: string | null;
  inviteCode: string | null;
  disabled: boolean;
}

export type TagScene = 'client' | 'chat_session';

/**
 * categoryId may be null, so code that groups tags needs a place for those without a category.
 */
export interface TagRec {
  id: number;
  categoryId: number | null;
  name: string;
  color: string;
  rank: number;
  scene: TagScene;
  createdAt: number;
  updatedAt: number;
}

/**
 * Unlike a tag's categoryId, parentId is a plain number; a null test does not carry over from one
 * to the other.
 */
export interface CategoryRec {
  id: number;
  entId: number;
  scene: TagScene;
  name: string;
  parentId: number;
  rank: number;
  createdAt: number;
  updatedAt: number;
}

/**
 * Has no numeric id: name is its identifier, and parentName refers to another entry by text or is
 * null.
 */
export interface SubSourceRec {
  name: string;
  displayName: string;
  source: string;
  parentName: string | null;
}

/**
 * clientId is text, unlike the numeric ids of agents, sessions and tags; SessionRec uses the same
 * form. tagIds stores ids only, so names and colours must be looked up in the tag records.
 */
export interface CustomerRec {
  clientId: string;
  name: string;
  remarkName: string | null;
  avatar: string | null;
  source: string;
  subSource: string | null;
  visitInfo: JsonObject;
  adInfo: JsonObject;
  tagIds: number[];
  attrs: JsonObject;
  isBlocked: boolean;
  isResource: boolean;
  createdAt: number;
}

export interface AiRec {
  id: string;
  name: string;
  avatar: string;
  mode: number;
  templateId: number;
}

export interface OperatorRec {
  type: string;
  name: string;
  id: number;
}

/**
 * kind is the literal that separates this from EventRow. contentType is a plain string, so the
 * compiler does not check it against CONTENT_TYPES.
 */
export interface ChatRow {
  kind: 'chat';
  id: number;
  createdAt: number;
  side: 'client' | 'agent';
  senderName: string | null;
  senderAvatar: string | null;
  operator: OperatorRec | null;
  contentType: string;
  text: string;
  extra: JsonObject | null;
  withdrawn: boolean;
}

/**
 * body is free-form JSON whose shape depends on type; nothing here enforces the pairing.
 */
export interface EventRow {
  kind: 'event';
  id: number;
  type: string;
  createdAt: number;
  operator: OperatorRec | null;
  body: JsonObject;
}

/**
 * Check kind first: only id, createdAt and operator exist on both shapes, and after the check
 * TypeScript allows the rest.
 */
export type HistoryRow = ChatRow | EventRow;

/**
 * Messages and events share the one rows list. agentId, endedAt and ai can each be null, so handle
 * a session with no agent, no end time or no AI. Its tagIds are separate from those of the
 * customer.
 */
export interface SessionRec {
  id: number;
  clientId: string;
  agentId: number | null;
  createdAt: number;
  endedAt: number | null;
  endedType: string | null;
  tagIds: number[];
  flags: string[];
  ai: AiRec | null;
  visitId: string;
  withdrawable: boolean;
  rows: HistoryRow[];
}

/**
 * id and commentId are two different text fields of the same type, so the compiler will not notice
 * a mix-up. isLocalReply is a number or null, not a boolean.
 */
export interface CommentRec {
  id: string;
  entOpenId: string;
  commentId: string;
  content: string;
  replyState: number;
  isLocalReply: number | null;
  replyAgentName: string | null;
  noteId: string;
  noteTitle: string;
  clientOpenId: string;
  createdBy: string;
  commentUserName: string;
  entOpenName: string;
  cover: string;
  createdAt: number;
}

/**
 * The channel is spelt "red_book" here but "redbook" in SOURCES, so the two cannot be compared
 * directly.
 */
export interface MaterialRec {
  id: string;
  entCode: string;
  channel: 'douyin' | 'red_book';
  materialType: string;
  channelCorpId: string;
  materialSubType: string | null;
  channelMaterialId: string;
  channelMaterialTitle: string;
  materialInfo: JsonObject;
  createdAt: number;
  updatedAt: number;
  nickName: string | null;
}

export interface QuickReplyPart {
  type: string;
  text: string;
}

export interface QuickReplyRec {
  id: number;
  groupId: number;
  title: string;
  content: QuickReplyPart[];
  rank: number;
  createdAt: number;
  updatedAt: number;
}

/**
 * ownerId can be read only together with ownerType, since an agent and an enterprise may have the
 * same number. Each reply also carries groupId, so moving one means changing both the lists and
 * that field.
 */
export interface QuickReplyGroupRec {
  id: number;
  ownerId: number;
  ownerType: 'agent' | 'ent';
  title: string;
  rank: number;
  createdAt: number;
  updatedAt: number;
  replies: QuickReplyRec[];
}

export interface AttrConfigRec {
  id: number;
  name: string;
  displayName: string;
  description: string;
  category: string;
  type: string;
  rank: number;
  display: boolean;
  metainfo: string[];
  createdAt: number;
  updatedAt: number;
}

/**
 * The whole content stays in memory as a Buffer, so large uploads add directly to the size of the
 * process.
 */
export interface StoredFile {
  key: string;
  name: string;
  contentType: string;
  bytes: Buffer;
  uploadedAt: number;
  agentId: number | null;
}

/** Message content types the gateway accepts and stores. */
export const CONTENT_TYPES = [
  'text',
  'photo',
  'video',
  'file',
  'voice',
  'rich_text',
  'douyin_retain_consult_card',
  'douyin_question_guide_msg_card',
  'douyin_premium_online_appointment_card',
  'douyin_phone_collection_with_one_click_card',
  'redbook_note_card',
  'redbook_common_card',
  'redbook_retain_consult_card',
  'redbook_social_card',
  'redbook_transaction_card',
  'reply_redbook_comment',
] as const;

/**
 * "as const" keeps the literal values for deriving a type, but CustomerRec.source is a plain
 * string and is not checked against this list.
 */
export const SOURCES = [
  'web',
  'douyin',
  'redbook',
  'quickhand',
  'wx_little_program',
  'wx_shop',
  'wx_kf',
  'sorvik',
  'wx_video',
] as const;

/** Fixed withdraw windows in seconds; other channels follow the session's "withdrawable" flag. */
export const WITHDRAW_WINDOW_S: ReadonlyMap<string, number> = new Map([
  ['web', 259_200],
  ['douyin', 259_200],
  ['redbook', 120],
  ['wx_kf', 120],
]);
