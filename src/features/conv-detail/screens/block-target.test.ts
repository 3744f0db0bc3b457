// Whom the menu's block is for. The page's fall-back chains were written inline in its menu and only
// reached through the page: a page opened before the list had its conversation, or a workspace copy
// loaded without an enterprise, blocked nobody or the wrong customer unless every link of the chain
// held; a failing read of the session's agent must not end the search.
import { describe, expect, it } from 'vitest';

import {
  GlobalAgentStatusChanged,
  GlobalInitial,
  GlobalLogoutLoading,
  type GlobalState,
} from '@/core/global/bloc/global-state';
import { Agent, AgentStatus } from '@/data/models/agent';
import { Conversation } from '@/data/models/conversation';
import { type BlockTargetInput, BlockTargetTexts, blockTarget, blockTargetLine } from './block-target';

function conv(clientId: string, entId?: number): Conversation {
  // entId stands after the spread, so leaving the argument out sets it to undefined whatever the
  // empty conversation holds.
  return new Conversation({ ...Conversation.empty(), id: 7, clientId, entId });
}

function agent(entId?: number): Agent {
  return new Agent({ id: 101, username: '周晓雯', entId });
}

const signedIn = (entId?: number): GlobalState =>
  new GlobalAgentStatusChanged(agent(entId), null, null, AgentStatus.online);

/** A session state whose agent cannot be read. */
function unreadable(): GlobalState {
  // Object.create gives the object the class's prototype without running its constructor.
  // instanceof therefore holds in enterpriseOf, the search reaches the agent getter, and the
  // getter throws; a plain object would skip that branch and record no failure.
  const state = Object.create(GlobalAgentStatusChanged.prototype) as GlobalState;
  Object.defineProperty(state, 'agent', {
    get() {
      throw new Error('no agent');
    },
  });
  return state;
}

/**
 * The defaults put enterprise 7 in the workspace's copy and 8 in the list's, so the resulting
 * number tells which copy it came from. The overrides are spread last, so a case names only the
 * links it changes.
 */
function input(more: Partial<BlockTargetInput>): BlockTargetInput {
  return {
    workspace: conv('c_1', 7),
    view: conv('c_1', 8),
    session: new GlobalInitial(),
    storedAgent: undefined,
    ...more,
  };
}

describe('the enterprise of a block', () => {
  // The rows walk down the chain by emptying the links before the expected one, with 0 and
  // undefined both counting as empty. The ids differ from link to link, so a search that stops too
  // early or too late gives another number.
  it.each<[string, Partial<BlockTargetInput>, number | undefined]>([
    ['the workspace’s first', {}, 7],
    ['the list’s when the workspace has 0', { workspace: conv('c_1', 0) }, 8],
    ['the list’s when the workspace has none', { workspace: conv('c_1') }, 8],
    [
      'the signed-in agent’s after both',
      { workspace: conv('c_1', 0), view: conv('c_1'), session: signedIn(9) },
      9,
    ],
    [
      'the initial state’s agent after both',
      {
        workspace: conv('c_1', 0),
        view: conv('c_1', 0),
        session: new GlobalInitial().copyWith({ agent: agent(11) }),
      },
      11,
    ],
    [
      'the stored agent’s after the session’s 0',
      { workspace: conv('c_1', 0), view: conv('c_1', 0), session: signedIn(0), storedAgent: agent(10) },
      10,
    ],
    [
      'the stored agent’s while signing out (the session’s agent is not asked)',
      {
        workspace: conv('c_1', 0),
        view: conv('c_1', 0),
        session: new GlobalLogoutLoading(agent(9), null, null),
        storedAgent: agent(10),
      },
      10,
    ],
    ['none when nobody has one', { workspace: conv('c_1', 0), view: conv('c_1', 0) }, undefined],
  ])('is %s', (_case, more, entId) => {
    const target = blockTarget(input(more));
    expect(target.entId).toBe(entId);
    // All rows keep the customer c_1, so a refusal here can come only from the enterprise.
    expect(target.plan).toEqual(
      entId === undefined
        ? { kind: 'refuse', text: BlockTargetTexts.noEnterprise }
        : { kind: 'toggle', clientId: 'c_1', entId },
    );
  });

  it('goes on to the stored agent when the session’s agent cannot be read, and says why', () => {
    const target = blockTarget(
      input({
        workspace: conv('c_1', 0),
        view: conv('c_1', 0),
        session: unreadable(),
        storedAgent: agent(10),
      }),
    );
    // enterpriseOf catches the getter's error inside the search, so the stored agent's 10 is still
    // reached and the error travels beside the result.
    expect(target.entId).toBe(10);
    expect(target.sessionFailure).toEqual(new Error('no agent'));
    // With the default input the workspace's 7 ends the search before the session is touched, so
    // there is no failure to report.
    expect(blockTarget(input({})).sessionFailure).toBeUndefined();
  });

  it('refuses an enterprise id below 1 that a copy carries', () => {
    // Only undefined and 0 make the search go on, so -1 is taken from the workspace and the list's
    // 8 is not tried. The plan's own test for an id above 0 then refuses it.
    expect(blockTarget(input({ workspace: conv('c_1', -1) })).plan).toEqual({
      kind: 'refuse',
      text: BlockTargetTexts.noEnterprise,
    });
  });
});

describe('the customer of a block', () => {
  // In the last row both copies carry enterprise 7, so the missing customer alone causes the
  // refusal. In the second row customer c_2 and enterprise 5 both come from the list's copy.
  it.each<[string, Partial<BlockTargetInput>, string | undefined]>([
    ['the workspace’s first', { view: conv('c_2', 8) }, 'c_1'],
    ['the list’s when the workspace never loaded one', { workspace: conv(''), view: conv('c_2', 5) }, 'c_2'],
    ['none when neither has one', { workspace: conv('', 7), view: conv('', 7) }, undefined],
  ])('is %s', (_case, more, clientId) => {
    const target = blockTarget(input(more));
    expect(target.clientId).toBe(clientId);
    if (clientId === undefined)
      expect(target.plan).toEqual({ kind: 'refuse', text: BlockTargetTexts.noClient });
    else expect(target.plan).toMatchObject({ kind: 'toggle', clientId });
  });

  it('logs both candidates and the result of each, and the stored agent’s enterprise', () => {
    const facts = input({ workspace: conv('', 0), view: conv('c_2', 5), storedAgent: agent(10) });
    // An empty clientId prints as nothing before the comma, while an entId of 0 prints as 0. The
    // list's 5 settles the enterprise, so the stored agent's 10 appears in the line without having
    // been used.
    expect(blockTargetLine(facts, blockTarget(facts))).toBe(
      'block: clientId candidates=[, c_2] -> c_2; entId candidates=[0, 5] -> 5; stored agent entId=10',
    );
  });
});
