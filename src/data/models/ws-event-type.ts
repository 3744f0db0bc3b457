// Names of the real-time events (the "type" inside an event frame's content). Kept with the data
// model because the event reader maps them; the real-time connection re-exports it.

import { EnumMember, enumLookup } from '@/lib/record';

export class WSEventType extends EnumMember<string> {
  protected get enumName(): string {
    return 'WSEventType';
  }

  private constructor(name: string, value: string) {
    super(name, value);
    Object.freeze(this);
  }

  /** A customer started a new conversation session (the body is a conversation row). */
  static readonly createConv = new WSEventType('createConv', 'create_chat_session');
  static readonly convRedirect = new WSEventType('convRedirect', 'redirect');
  static readonly allocateAgent = new WSEventType('allocateAgent', 'allocate_agent');
  static readonly convEnd = new WSEventType('convEnd', 'end_chat_session');
  static readonly channelHint = new WSEventType('channelHint', 'channel_hint');
  static readonly sendMsgResult = new WSEventType('sendMsgResult', 'send_msg_result');
  static readonly updateClientTags = new WSEventType('updateClientTags', 'update_client_tags');
  static readonly updateSessionTags = new WSEventType('updateSessionTags', 'update_session_tags');
  static readonly withdrawMsg = new WSEventType('withdrawMsg', 'withdraw_msg');
  static readonly updateSessionFlags = new WSEventType('updateSessionFlags', 'update_session_flags');
  static readonly updateAiMode = new WSEventType('updateAiMode', 'change_ai_mode');
  /** An agent's presence changed (read by the session-wide agent state). */
  static readonly agentStatusChanged = new WSEventType('agentStatusChanged', 'agent_state_change');
  static readonly unknown = new WSEventType('unknown', 'unknown');

  static readonly values: readonly WSEventType[] = Object.freeze([
    WSEventType.createConv,
    WSEventType.convRedirect,
    WSEventType.allocateAgent,
    WSEventType.convEnd,
    WSEventType.channelHint,
    WSEventType.sendMsgResult,
    WSEventType.updateClientTags,
    WSEventType.updateSessionTags,
    WSEventType.withdrawMsg,
    WSEventType.updateSessionFlags,
    WSEventType.updateAiMode,
    WSEventType.agentStatusChanged,
    WSEventType.unknown,
  ]);

  private static readonly byValue = enumLookup(WSEventType.values, (m) => m.value);

  /** Exact, case-sensitive match of the event name; `unknown` for anything else. */
  static fromString(text: string | null | undefined): WSEventType {
    return (typeof text === 'string' ? WSEventType.byValue(text) : undefined) ?? WSEventType.unknown;
  }
}
