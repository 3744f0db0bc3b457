// Generators of JSON inputs shaped like the server's: objects over a reader's own keys (and keys
// that must never reach a prototype) with plausible and arbitrary values.
import fc from 'fast-check';

import type { Json } from '@/lib/json';

/**
 * Mixes ordinary values with awkward ones: 2 ** 53 and -(2 ** 60) lie outside the safe integer
 * range, "2024-02-30" is no real date, and "[a]" and "a, b" look like lists but are texts.
 */
export const plausible: fc.Arbitrary<Json> = fc.oneof(
  fc.integer({ min: -5, max: 1000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(2 ** 53, -(2 ** 60), 1e300, 0.5, -0),
  fc.constantFrom(
    '',
    'web',
    'douyin',
    'REDBOOK',
    'chat_session',
    'check',
    'off_duty',
    'photo',
    'text',
    '[a]',
    'a, b',
  ),
  fc.constantFrom('2024-01-02T03:04:05Z', '2024-01-02 03:04:05', '2024-02-30', 'soon', '20240101'),
  fc.boolean(),
  fc.constant(null),
  fc.constant([]),
  fc.constant({}),
);

/**
 * Three draws in four are plausible values, the rest any JSON.
 */
export const anyJson: fc.Arbitrary<Json> = fc.oneof(
  { weight: 3, arbitrary: plausible },
  fc.jsonValue() as fc.Arbitrary<Json>,
);

/** Objects over the reader's keys (and keys that must never reach a prototype), nested once. */
export function shaped(keys: readonly string[], nested: fc.Arbitrary<Json> = anyJson): fc.Arbitrary<Json> {
  const allKeys = [...keys, '__proto__', 'constructor'];
  // Keys are drawn with repeats, and the last entry for a key wins; with 7 reader keys there are 9
  // to choose from and up to 11 entries. Object.fromEntries and JSON.parse both make "__proto__"
  // an ordinary own key, so it really reaches the reader. The round trip through text also turns
  // -0 into 0.
  const obj = fc
    .array(fc.tuple(fc.constantFrom(...allKeys), nested), { maxLength: allKeys.length + 2 })
    .map((entries) => JSON.parse(JSON.stringify(Object.fromEntries(entries))) as Json);
  // One draw in five may be no object at all, so readers also meet a bare number, text, null or
  // list.
  return fc.oneof({ weight: 4, arbitrary: obj }, { weight: 1, arbitrary: anyJson });
}

export const TAG_KEYS = ['id', 'category_id', 'name', 'color', 'rank', 'created_at', 'updated_at'];
export const tagShaped = shaped(TAG_KEYS);
/**
 * Half the draws are lists of up to three items, the other half any JSON, so a field meant as a
 * list can hold something else.
 */
export const listOf = (item: fc.Arbitrary<Json>) =>
  fc.oneof(fc.array(item, { maxLength: 3 }) as fc.Arbitrary<Json>, anyJson);

export const ROW_KEYS = [
  'id',
  'ent_id',
  'agent_id',
  'client_id',
  'visit_id',
  'client_name',
  'created_at',
  'agent_name',
  'client_remark_name',
  'client_avatar',
  'ended_type',
  'ended_at',
  'last_msg_content',
  'last_msg_created_at',
  'ai_employee_id',
  'ai_employee_name',
  'ai_employee_avatar',
  'ai_mode',
  'ai_employee_template_id',
  'source',
  'sub_source',
  'client_is_resource',
  'is_blocked',
];
export const rowShaped = fc
  .tuple(
    shaped(ROW_KEYS),
    listOf(tagShaped),
    listOf(tagShaped),
    listOf(fc.constantFrom('timeout', 'first_timeout', 'x', 1)),
    shaped(['location', 'page']),
    shaped(['plan']),
  )
  .map(([row, tags, clientTags, flags, visit, ad]) => {
    // A draw that is not an object has nowhere to put the nested fields and goes through as it is.
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return row;
    // The nested fields come after the spread and so replace a field of the same name in the row.
    return JSON.parse(
      JSON.stringify({
        ...row,
        chat_session_tags: tags,
        client_tags: clientTags,
        flags,
        visit_info: visit,
        ad_info: ad,
      }),
    ) as Json;
  });
