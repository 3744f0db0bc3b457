// Rows and messages of the conversation list as its tests build them: times in minutes from one
// morning, a row's preview "last <customer>", a customer's text "hello from <customer>".
import { ConvDirectEvent, OperatorInfo, OperatorType } from '@/data/models/chat-event';
import { Conversation, ConvSource } from '@/data/models/conversation';
import { TextMessage } from '@/data/models/message';
import { SessionInfo } from '@/data/models/message-session-info';
import { MessageSender } from '@/data/models/message-type';
import { IsoDateTime } from '@/lib/date';

const BASE = Date.UTC(2026, 11, 1, 8, 0, 0);

/** `minutes` after 08:00 UTC on 1 December 2026. */
export const at = (minutes: number): IsoDateTime => IsoDateTime.fromMillis(BASE + minutes * 60_000, true);

let nextId = 1;

/** A web row whose last message came at `minutes`; ids count up unless given. */
export function listRow(
  clientId: string,
  minutes: number,
  more: Partial<ConstructorParameters<typeof Conversation>[0]> = {},
): Conversation {
  return new Conversation({
    id: more.id ?? nextId++,
    clientId,
    visitId: '',
    name: clientId,
    createdAt: at(minutes - 100),
    agentName: '',
    lastMsgContent: `last ${clientId}`,
    lastMsgCreatedAt: at(minutes),
    source: ConvSource.web,
    ...more,
  });
}

/** A text of the customer (or of an agent) at `minutes`, in a web session of agent 7 unless told. */
export function listMessage(
  clientId: string | undefined,
  minutes: number,
  opts: { fromAgent?: boolean; agentId?: number; source?: string } = {},
): TextMessage {
  return new TextMessage({
    id: nextId++,
    convId: 1,
    sender: opts.fromAgent === true ? MessageSender.agent : MessageSender.user,
    createdAt: at(minutes),
    text: `hello from ${clientId}`,
    sessionInfo: new SessionInfo({
      agentId: opts.agentId ?? 7,
      clientMsgNum: 1,
      source: opts.source ?? 'web',
    }),
    clientId,
  });
}

const OPERATOR = new OperatorInfo({ operatorName: '王', operatorId: 1, operatorType: OperatorType.agent });

/** The customer's conversation transferred to `toAgentId` by an agent. */
export function transferEvent(clientId: string, toAgentId: number): ConvDirectEvent {
  return new ConvDirectEvent({
    id: 1,
    convId: 1,
    createdAt: at(1),
    clientId,
    toAgentId,
    toAgentRealName: '某人',
    operatorInfo: OPERATOR,
  });
}
