/*
 * Checks the session facts record: reading from JSON, writing back, printing, copying and refusing
 * wrong types. The round trip matters because absent fields are written as null and must be read
 * back as absent. The last test feeds arbitrary JSON to the reader.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { JsonFormatError, type JsonObject } from '@/lib/json';
import { SessionInfo } from './message-session-info';

describe('SessionInfo', () => {
  it('reads numbers with the fraction dropped and writes absent keys as null', () => {
    // Truncation goes toward zero: 12.9 gives 12 and -0.5 gives 0. Math.trunc(-0.5) is -0, which
    // toEqual tells apart from 0, so the reader must deliver a plain 0.
    const info = SessionInfo.fromJson({ agent_id: 12.9, client_msg_num: -0.5, source: 'web' });
    expect(info).toEqual(new SessionInfo({ agentId: 12, clientMsgNum: 0, source: 'web' }));
    expect(info.toJson()).toEqual({ agent_id: 12, client_msg_num: 0, source: 'web', sub_source: null });
    expect(SessionInfo.fromJson(info.toJson()).equals(info)).toBe(true);
    expect(new SessionInfo().toString()).toBe(
      'SessionInfo(agentId: null, clientMsgNum: null, source: null, subSource: null)',
    );
  });

  // Wrong types are refused, not converted. 2 ** 60 is above 2 ** 53 - 1, where a number can no
  // longer hold each integer exactly.
  it.each<[string, JsonObject]>([
    ['a text agent id', { agent_id: '12' }],
    ['an agent id beyond the safe integers', { agent_id: 2 ** 60 }],
    ['a numeric source', { source: 1 }],
    ['a boolean count', { client_msg_num: true }],
  ])('fails on %s', (_what, json) => {
    expect(() => SessionInfo.fromJson(json)).toThrow(JsonFormatError);
  });

  it('copies with only the given fields changed; an explicit undefined clears one', () => {
    const info = new SessionInfo({ agentId: 1, source: 'web' });
    expect(info.copyWith({ agentId: 2 })).toEqual(new SessionInfo({ agentId: 2, source: 'web' }));
    // An own key with the value undefined differs from a missing key: the first clears the field,
    // the second keeps it.
    expect(info.copyWith({ agentId: undefined })).toEqual(new SessionInfo({ source: 'web' }));
  });

  it('returns a record or throws an Error for any JSON value', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.dictionary(
            fc.constantFrom('agent_id', 'client_msg_num', 'source', 'sub_source'),
            fc.jsonValue(),
          ),
        ),
        (value) => {
          try {
            // The cast lets values through that are no objects at all, such as a number or null;
            // the reader has to refuse those itself.
            return SessionInfo.fromJson(value as JsonObject) instanceof SessionInfo;
          } catch (e) {
            return e instanceof Error;
          }
        },
      ),
    );
  });
});
