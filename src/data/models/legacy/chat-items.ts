// Chat items of every kind as the server sends them, with values now and then out of shape.
import fc from 'fast-check';

import type { JsonObject } from '@/lib/json';

import { MessageType } from '../message-type';

/**
 * Half the draws are random strings of up to 6 characters, the other half come from the fixed
 * list, so a comma, a bracketed word and an image address turn up often instead of almost never.
 */
export const text = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('', 'a, b', '[x]', 'https://x/y.png'),
);
/**
 * `nil: undefined` replaces fast-check's default of null. The difference matters after
 * JSON.stringify, which drops a key holding undefined but writes one holding null.
 */
export const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });
/**
 * Any JSON value, including null, arrays and bare numbers. The depth limit of 2 keeps samples
 * small, as this is nested inside larger records.
 */
export const json = fc.jsonValue({ maxDepth: 2 });

/**
 * With `requiredKeys: []` each top-level key may be missing, so `{}` is a possible card. `title`,
 * `questions` and `description` can also hold values that are not strings. If `ext` is present,
 * though, its inner records are complete, since they list no optional keys.
 */
export const cardBody = fc.record(
  {
    title: fc.oneof(text, json),
    cover_url: text,
    questions: fc.array(fc.oneof(text, fc.integer(), json), { maxLength: 3 }),
    sub_title: text,
    title_image: text,
    user_info: fc.record({ header_image: text, nickname: text }, { requiredKeys: [] }),
    desc: text,
    link: text,
    cover: text,
    subTitle: text,
    image: text,
    name: text,
    description: fc.oneof(text, json),
    ext: fc.record({
      trade_card_ext: fc.record({ sub_title: text, link_platform: fc.constantFrom('pc', 'app', 'x') }),
    }),
    reply: text,
    comment_info: fc.record({ content: text }, { requiredKeys: [] }),
  },
  { requiredKeys: [] },
);

/**
 * JSON carried inside a string, so a reader has to parse it a second time. The fixed values cover
 * two separate failures: 'not json' does not parse at all, while '[]' and '3' parse well but give
 * an array and a number instead of an object.
 */
const sessionInfoText = fc.oneof(
  fc
    .record(
      { agent_id: fc.integer(), client_msg_num: fc.integer(), source: text, sub_source: text },
      { requiredKeys: [] },
    )
    .map((o) => JSON.stringify(o)),
  fc.constantFrom('not json', '[]', '3'),
);

/**
 * `size` is text even when it is numeric. The 20-digit constant is above Number.MAX_SAFE_INTEGER
 * (9007199254740991), so reading it as a number gives 1e20, not the exact digits.
 */
const extraObject = fc.record(
  {
    media_url: text,
    thumbnail_url: text,
    thumb_url: text,
    duration: text,
    filename: text,
    size: fc.oneof(fc.integer().map(String), text, fc.constant('99999999999999999999')),
    session_info: sessionInfoText,
    nested: json,
    __proto__: json,
  },
  { requiredKeys: [] },
);

/**
 * `type` and `text` are drawn independently, so a card type can meet plain text and a text type
 * can meet a serialized card. Spreading `MessageType.values` brings in a newly added type without
 * an edit here. The closing JSON round trip leaves what a parsed response would hold: plain
 * objects, with no undefined values.
 */
export const chatItem = fc
  .record(
    {
      chatId: fc.oneof(fc.nat().map(String), fc.constantFrom('x', '1.5')),
      topicId: fc.nat().map(String),
      createdAt: fc.constantFrom('2024-05-01T10:00:00Z', '2024-05-01 10:00:00', 'soon'),
      attendee: fc.constantFrom('client:1', 'agent:2', 'bot'),
      withdrawn: fc.boolean(),
      attendeeProfile: fc.record(
        {
          name: text,
          avatar: text,
          privateExtra: fc.record(
            {
              client_id: text,
              operator_info: fc.record(
                { type: fc.constantFrom('automation', 'manual', ''), operator_name: text },
                { requiredKeys: [] },
              ),
            },
            { requiredKeys: [] },
          ),
        },
        { requiredKeys: [] },
      ),
      content: fc.record(
        {
          type: fc.constantFrom(...MessageType.values.map((t) => t.value), 'nonsense'),
          text: fc.oneof(
            text,
            cardBody.map((c) => JSON.stringify(c)),
          ),
          extra: extraObject,
        },
        { requiredKeys: ['type'] },
      ),
    },
    { requiredKeys: ['chatId', 'topicId', 'createdAt', 'content'] },
  )
  .map((o) => JSON.parse(JSON.stringify(o)) as JsonObject);

/**
 * The junk branch has weight 1 of 16, kept low because one event combines many such fields. With
 * `operator_id` present and `flags` empty, nine fields go through this, and all nine take the
 * valid branch in about (15/16)^9, or 56%, of events. Even weights would leave about 0.2%.
 */
const mostly = <T>(valid: fc.Arbitrary<T>, junk: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 15, arbitrary: valid }, { weight: 1, arbitrary: junk });
/**
 * The unreadable 'soon' appears in 1 draw of 16 here, against 1 of 3 for `createdAt` in
 * `chatItem`.
 */
const eventTime = mostly(fc.constantFrom('2024-05-01T10:00:00Z', '2024-05-01 10:00:00'), fc.constant('soon'));
/**
 * Only `id` is certain; `name` and `color` may each be missing.
 */
const tagItem = fc.record(
  { id: fc.nat(), name: text, color: fc.constantFrom('red', '#FF4D4F') },
  { requiredKeys: ['id'] },
);

/** Event frames and history rows of every kind, now and then missing a key or holding a wrong value. */
export const chatEventItem = fc
  .record(
    {
      type: fc.constantFrom(
        'create_chat_session',
        'redirect',
        'allocate_agent',
        'end_chat_session',
        'channel_hint',
        'send_msg_result',
        'update_client_tags',
        'update_session_tags',
        'withdraw_msg',
        'update_session_flags',
        'change_ai_mode',
        'agent_state_change',
        'nonsense',
      ),
      created_at: eventTime,
      id: mostly(fc.nat(), fc.oneof(fc.nat().map(String), json)),
      target_id: mostly(fc.nat().map(String), fc.constantFrom('x', 7)),
      client_id: mostly(text, fc.integer()),
      operator_info: fc.record(
        {
          operator_name: text,
          operator_id: mostly(fc.oneof(fc.nat(), fc.nat().map(String)), fc.constantFrom(12.5, 'x')),
          type: fc.constantFrom('manual', 'automation', 'agent', 'ai_employee', 'x'),
        },
        { requiredKeys: ['operator_name', 'type'] },
      ),
      body: fc.record(
        {
          agent_id: mostly(fc.nat(), json),
          agent_realname: text,
          content: text,
          msg_id: mostly(fc.nat(), fc.nat().map(String)),
          send_result: mostly(fc.record({ success: fc.boolean(), fail_msg: text }), json),
          added_tags: fc.array(tagItem, { maxLength: 2 }),
          removed_tags: fc.array(tagItem, { maxLength: 2 }),
          flags: fc.array(mostly(fc.constantFrom('timeout', 'first_timeout'), json), { maxLength: 2 }),
          mode: mostly(fc.integer({ min: -3, max: 7 }), json),
          reason: text,
        },
        {
          requiredKeys: [
            'agent_id',
            'agent_realname',
            'content',
            'msg_id',
            'send_result',
            'flags',
            'mode',
            'reason',
          ],
        },
      ),
      extra: json,
    },
    { requiredKeys: ['type', 'created_at', 'id', 'target_id', 'client_id', 'body', 'operator_info'] },
  )
  .map(
    (event) =>
      JSON.parse(JSON.stringify({ type: 'event', content: { text: JSON.stringify(event) } })) as JsonObject,
  );
