// Chat items of every kind as the server sends them, with values now and then out of shape.
import fc from 'fast-check';

import type { JsonObject } from '@/lib/json';

import { MessageType } from '../message-type';

export const text = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('', 'a, b', '[x]', 'https://x/y.png'),
);
export const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });
export const json = fc.jsonValue({ maxDepth: 2 });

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

const sessionInfoText = fc.oneof(
  fc
    .record(
      { agent_id: fc.integer(), client_msg_num: fc.integer(), source: text, sub_source: text },
      { requiredKeys: [] },
    )
    .map((o) => JSON.stringify(o)),
  fc.constantFrom('not json', '[]', '3'),
);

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
