// The wire forms the app reads: the REST envelope, agents, tags, conversation rows, chat items, event items
// and socket frames. Every key and shape here is the gateway's contract; keep them exact.
import type { Json, JsonObject } from './json';
import type {
  AgentRec,
  AiRec,
  AttrConfigRec,
  CategoryRec,
  ChatRow,
  CommentRec,
  EventRow,
  MaterialRec,
  OperatorRec,
  Presence,
  QuickReplyGroupRec,
  QuickReplyRec,
  SessionRec,
  SubSourceRec,
  TagRec,
} from './model';
import type { Store } from './store';

/**
 * Gives UTC text with milliseconds, so 0 becomes 1970-01-01T00:00:00.000Z. toISOString throws a
 * RangeError for NaN, so a time that may be absent has to be tested before it gets here, as
 * conversationRow does for endedAt.
 */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Called without an argument, data is null rather than undefined, so the key survives
 * JSON.stringify and the envelope keeps its three keys.
 */
export function ok(data: Json = null): JsonObject {
  return { success: true, message: null, data };
}

/**
 * Carries the same three keys as ok, so a reader can branch on success and find message or data in
 * its usual place.
 */
export function fail(message: string): JsonObject {
  return { success: false, message, data: null };
}

/**
 * Key spelling is mixed on the wire: avatar_color is snake case while entId is camel case. Making
 * them uniform would break the contract.
 */
export function agentJson(a: AgentRec): JsonObject {
  return {
    id: a.id,
    realname: a.realname,
    phone: a.phone,
    email: a.email,
    avatar: a.avatar,
    avatar_color: a.avatarColor,
    entId: a.entId,
    status: a.status,
  };
}

/**
 * Passed straight to map in conversationRow, which also hands over the index and the array. A
 * second parameter added here would silently receive the index.
 */
export function tagJson(t: TagRec): JsonObject {
  return {
    id: t.id,
    category_id: t.categoryId,
    name: t.name,
    color: t.color,
    rank: t.rank,
    created_at: iso(t.createdAt),
    updated_at: iso(t.updatedAt),
  };
}

/**
 * Categories go out flat: the tree is expressed by parent_id alone, with no children nested here.
 */
export function categoryJson(c: CategoryRec): JsonObject {
  return {
    id: c.id,
    ent_id: c.entId,
    scene: c.scene,
    name: c.name,
    parent_id: c.parentId,
    rank: c.rank,
    created_at: iso(c.createdAt),
    updated_at: iso(c.updatedAt),
  };
}

export function subSourceJson(s: SubSourceRec): JsonObject {
  return { name: s.name, display_name: s.displayName, source: s.source, parent_name: s.parentName };
}

/**
 * chatItem writes these same three keys inline for its operator_info, so a change of shape has to
 * be made in both places.
 */
export function operatorJson(o: OperatorRec): JsonObject {
  return { operator_name: o.name, operator_id: o.id, type: o.type };
}

/** The list preview of a message, as the conversation row's "last_msg_content". */
export function previewOf(row: ChatRow): string {
  switch (row.contentType) {
    case 'text':
      return row.text;
    case 'photo':
      return '[图片]';
    case 'video':
      return '[视频]';
    case 'file':
      return '[文件]';
    case 'voice':
      return '[音频]';
    case 'rich_text':
      return '[富文本]';
    case 'douyin_retain_consult_card':
      return '[留资卡]';
    case 'douyin_question_guide_msg_card':
      return '[问题引导卡]';
    case 'douyin_premium_online_appointment_card':
      return '[预约卡]';
    case 'douyin_phone_collection_with_one_click_card':
      return '[一键收集电话]';
    case 'redbook_note_card':
      return '[小红书笔记卡]';
    case 'redbook_common_card':
      return '[小红书落地卡]';
    case 'redbook_retain_consult_card':
      return '[小红书留资卡]';
    case 'redbook_social_card':
      return '[小红书邀请名片卡]';
    case 'redbook_transaction_card':
      return '[小红书交易卡]';
    // The text of this type is itself JSON. For {"reply":"hello"} the preview is hello; malformed
    // JSON, or a reply that is missing or not a string, ends at the generic label below.
    case 'reply_redbook_comment': {
      // JSON.parse throws on malformed text; without the catch, one bad message would make
      // building its whole conversation row fail.
      try {
        const card: unknown = JSON.parse(row.text);
        // The null test is needed because typeof null is also 'object', and the in operator throws
        // on null.
        if (typeof card === 'object' && card !== null && 'reply' in card && typeof card.reply === 'string') {
          return card.reply;
        }
      } catch {
        // fall through to the generic label
      }
      return '[回复小红书评论]';
    }
    // A content type with no case of its own still gets a label, so a new type shows as unknown
    // until a case is added.
    default:
      return '[未知消息]';
  }
}

/** The session facts carried in a chat item's extra under "session_info" (as a JSON text). */
export function sessionInfoJson(store: Store, s: SessionRec): JsonObject {
  // The customer may not be found; source then falls back to 'other' and sub_source to null, the
  // same defaults conversationRow uses.
  const c = store.customer(s.clientId);
  return {
    agent_id: s.agentId,
    client_msg_num: store.clientMsgNum(s),
    source: c?.source ?? 'other',
    sub_source: c?.subSource ?? null,
  };
}

export function chatItem(store: Store, s: SessionRec, row: ChatRow): JsonObject {
  const privateExtra: JsonObject = { client_id: s.clientId };
  // The operator_info key is left out, not set to null, when the message has no operator.
  if (row.operator) {
    privateExtra.operator_info = {
      type: row.operator.type,
      operator_name: row.operator.name,
      operator_id: row.operator.id,
    };
  }
  // session_info is written after the spread, so it replaces a key of that name in the row's own
  // extra. It is computed from the store on each call, so client_msg_num is the count at that
  // moment, not when the message was written.
  const extra: JsonObject = { ...(row.extra ?? {}), session_info: JSON.stringify(sessionInfoJson(store, s)) };
  // Both ids become strings here, whereas conversationRow sends the session id as it is stored.
  // Any side other than 'client' is reported as 'agent'.
  return {
    type: 'chat',
    chatId: String(row.id),
    topicId: String(s.id),
    createdAt: iso(row.createdAt),
    withdrawn: row.withdrawn,
    attendee: row.side === 'client' ? 'client' : 'agent',
    attendeeProfile: { avatar: row.senderAvatar, name: row.senderName, privateExtra },
    content: { type: row.contentType, text: row.text, extra },
  };
}

/** The decoded event object of an event item. */
export function eventObject(s: SessionRec, row: EventRow): JsonObject {
  const o: JsonObject = {
    type: row.type,
    id: row.id,
    created_at: iso(row.createdAt),
    target_id: String(s.id),
    client_id: s.clientId,
  };
  // Added conditionally, so an event without an operator has no such key. Because body is set
  // afterwards, it comes last in the JSON text.
  if (row.operator) o.operator_info = operatorJson(row.operator);
  o.body = row.body;
  return o;
}

/** An event as a history row or socket frame: the event object travels as a JSON text. */
export function eventItem(type: string, object: JsonObject): JsonObject {
  return { type: 'event', content: { type, text: JSON.stringify(object) } };
}

export function aiKeys(ai: AiRec | null): JsonObject {
  // Without an AI the conversation row gets just the id key; name, avatar, mode and template id
  // are absent rather than null.
  if (!ai) return { ai_employee_id: '' };
  return {
    ai_employee_id: ai.id,
    ai_employee_name: ai.name,
    ai_employee_avatar: ai.avatar,
    ai_mode: ai.mode,
    ai_employee_template_id: ai.templateId,
  };
}

export function conversationRow(store: Store, s: SessionRec): JsonObject {
  const c = store.customer(s.clientId);
  // An unassigned session skips the lookup; it and an id with no agent record both end as a null
  // agent_name.
  const agent = s.agentId !== null ? store.agent(s.agentId) : undefined;
  const last = store.lastChat(s);
  // A withdrawn last message shows the withdrawn label in place of its preview, so its text does
  // not leak into the list. ended_at is tested against null, so a time of 0 would still be
  // formatted. The flags are copied, so changing the row leaves the session's own array alone.
  return {
    id: s.id,
    ent_id: store.enterprise.id,
    agent_id: s.agentId,
    client_id: s.clientId,
    visit_id: s.visitId,
    client_name: c?.name ?? '-',
    created_at: iso(s.createdAt),
    agent_name: agent?.realname ?? null,
    client_remark_name: c?.remarkName ?? null,
    client_avatar: c?.avatar ?? null,
    ended_type: s.endedType,
    ended_at: s.endedAt === null ? null : iso(s.endedAt),
    last_msg_content: last ? (last.withdrawn ? '[已撤回]' : previewOf(last)) : '',
    last_msg_created_at: last ? iso(last.createdAt) : null,
    chat_session_tags: store.tagsOf(s.tagIds).map(tagJson),
    client_tags: store.tagsOf(c?.tagIds ?? []).map(tagJson),
    ...aiKeys(s.ai),
    source: c?.source ?? 'other',
    sub_source: c?.subSource ?? null,
    visit_info: c?.visitInfo ?? {},
    ad_info: c?.adInfo ?? {},
    flags: [...s.flags],
    client_is_resource: c?.isResource ?? false,
    is_blocked: c?.isBlocked ?? false,
  };
}

/**
 * Follows the shape of eventObject, but a presence change belongs to no session, so target_id is
 * the fixed text '0' and the agent is named in body.
 */
export function agentStateFrame(eventId: number, at: number, agentId: number, state: Presence): JsonObject {
  return eventItem('agent_state_change', {
    type: 'agent_state_change',
    id: eventId,
    created_at: iso(at),
    target_id: '0',
    client_id: '',
    body: { state, agent_id: agentId },
  });
}

/**
 * Here text is the bare cid, not JSON as in eventItem, so a reader has to check the outer type
 * before parsing.
 */
export function handshakeFrame(cid: string): JsonObject {
  return { type: 'system', content: { type: 'rs_cid', text: cid } };
}

/**
 * The enterprise id comes from the caller. Content parts are rebuilt with type and text alone, so
 * a further field on a part reaches the wire only if it is added here.
 */
export function quickReplyJson(r: QuickReplyRec, entId: number): JsonObject {
  return {
    id: r.id,
    ent_id: entId,
    group_id: r.groupId,
    title: r.title,
    content: r.content.map((p) => ({ type: p.type, text: p.text })),
    rank: r.rank,
    created_at: iso(r.createdAt),
    updated_at: iso(r.updatedAt),
  };
}

/**
 * The replies are nested in the order the group holds them, without sorting by rank, and share the
 * group's enterprise id.
 */
export function quickReplyGroupJson(g: QuickReplyGroupRec, entId: number): JsonObject {
  return {
    id: g.id,
    ent_id: entId,
    owner_id: g.ownerId,
    owner_type: g.ownerType,
    title: g.title,
    rank: g.rank,
    created_at: iso(g.createdAt),
    updated_at: iso(g.updatedAt),
    quick_replies: g.replies.map((r) => quickReplyJson(r, entId)),
  };
}

/**
 * Describes an attribute's definition: value is a constant here, not read from the record.
 * metainfo is copied into a new array, though its elements are shared.
 */
export function attrConfigJson(a: AttrConfigRec, entId: number): JsonObject {
  return {
    id: a.id,
    ent_id: entId,
    name: a.name,
    display_name: a.displayName,
    description: a.description,
    category: a.category,
    type: a.type,
    rank: a.rank,
    display: a.display,
    metainfo: [...a.metainfo],
    created_at: iso(a.createdAt),
    updated_at: iso(a.updatedAt),
    value: '',
  };
}

/**
 * Unlike tags and conversation rows, materials use camel case throughout, timestamps included.
 */
export function materialJson(m: MaterialRec): JsonObject {
  return {
    id: m.id,
    entCode: m.entCode,
    channel: m.channel,
    materialType: m.materialType,
    channelCorpId: m.channelCorpId,
    materialSubType: m.materialSubType,
    channelMaterialId: m.channelMaterialId,
    channelMaterialTitle: m.channelMaterialTitle,
    materialInfo: m.materialInfo,
    createdAt: iso(m.createdAt),
    updatedAt: iso(m.updatedAt),
    nickName: m.nickName,
  };
}

/**
 * Camel case again, and createdAt is the one field converted; the others pass through unchanged.
 */
export function commentJson(c: CommentRec): JsonObject {
  return {
    id: c.id,
    entOpenId: c.entOpenId,
    commentId: c.commentId,
    content: c.content,
    replyState: c.replyState,
    isLocalReply: c.isLocalReply,
    replyAgentName: c.replyAgentName,
    noteId: c.noteId,
    noteTitle: c.noteTitle,
    clientOpenId: c.clientOpenId,
    createdBy: c.createdBy,
    commentUserName: c.commentUserName,
    entOpenName: c.entOpenName,
    cover: c.cover,
    createdAt: iso(c.createdAt),
  };
}
