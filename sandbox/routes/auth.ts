// Sign-in before a session exists: SMS code, password and invite code; the SMS code is printed, not sent.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { bodyObject, own, reqString, type JsonObject } from '../json';
import type { AgentRec } from '../model';
import { fail, ok } from '../wire';

/**
 * Turns a phone number plus one proof of identity into a session token. Each route first resolves
 * the phone through agentFor, and both sign-in routes finish in signInAnswer, which stores the
 * token. The captcha route writes store.sms and the login route reads and deletes that entry, so a
 * code must be requested before it can be used.
 */
const SMS_TTL_MS = 5 * 60_000;
const PHONE = /^1[3-9]\d{9}$/;

/**
 * timingSafeEqual throws when the buffers differ in length, so the UTF-8 byte lengths are compared
 * first and a mismatch simply gives false.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function signInAnswer(ctx: SandboxContext, agent: AgentRec): JsonObject {
  const token = ctx.store.newToken();
  ctx.store.tokens.set(token, { agentId: agent.id, createdAt: Date.now() });
  // Signing in brings an agent whose status is not empty back to ''; one already at '' causes no
  // presence change.
  if (agent.status !== '') ctx.setPresence(agent, '');
  return ok({ token, agent_id: agent.id, ent_id: agent.entId });
}

/** The known, usable agent behind a phone, or the refusal text. */
function agentFor(ctx: SandboxContext, phone: string): AgentRec | string {
  // A string result is a refusal and a record is a success, so callers must test with typeof
  // before using the agent.
  if (!PHONE.test(phone)) return '手机号格式不正确';
  const agent = ctx.store.agentByPhone(phone);
  if (!agent) return '该手机号未注册';
  if (agent.disabled) return '账号已被停用，请联系管理员';
  return agent;
}

export function authRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/velnor/unauth/auth/login', async (req) => {
    const body = bodyObject(req.body);
    const phone = reqString(body, 'phone', '请输入手机号');
    const code = own(body, 'sms_captcha');
    const password = own(body, 'password');
    if (typeof code !== 'string' && typeof password !== 'string') return fail('请输入验证码或密码');
    const agent = agentFor(ctx, phone);
    if (typeof agent === 'string') return fail(agent);
    // When both a code and a password are sent, the code alone decides.
    if (typeof code === 'string') {
      const sent = ctx.store.sms.get(phone);
      if (!sent || Date.now() > sent.expiresAt) return fail('验证码已过期，请重新获取');
      if (!sameText(sent.code, code)) return fail('验证码错误');
      // Deleting the entry makes the code good for one sign-in; a second try gets the expired
      // answer.
      ctx.store.sms.delete(phone);
      return signInAnswer(ctx, agent);
    }
    if (agent.password === null) return fail('该账号未设置密码，请使用验证码登录');
    // The cast holds because the first check refused requests where neither value is a string, and
    // the code branch has already returned.
    if (!sameText(agent.password, password as string)) return fail('手机号或密码错误');
    return signInAnswer(ctx, agent);
  });

  app.post('/velnor/unauth/auth/invite-login', async (req) => {
    const body = bodyObject(req.body);
    const phone = reqString(body, 'phone', '请输入手机号');
    const invite = reqString(body, 'invite_code', '请输入邀请码');
    const agent = agentFor(ctx, phone);
    if (typeof agent === 'string') return fail(agent);
    if (agent.inviteCode === null || !sameText(agent.inviteCode, invite)) return fail('邀请码无效或已过期');
    return signInAnswer(ctx, agent);
  });

  app.post('/velnor/unauth/auth/sms-captcha', async (req) => {
    const body = bodyObject(req.body);
    const phone = reqString(body, 'phone', '请输入手机号');
    const notFirst = own(body, 'not_first_time');
    if (notFirst !== undefined && typeof notFirst !== 'boolean') return fail('请求参数错误');
    const agent = agentFor(ctx, phone);
    if (typeof agent === 'string') return fail(agent);
    // The upper bound is exclusive, so values run from 0 to 999999; 42 becomes "000042".
    const code = ctx.options.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = Date.now();
    ctx.store.sms.set(phone, { phone, code, sentAt: now, expiresAt: now + SMS_TTL_MS });
    // The sandbox's stand-in for the SMS provider: the developer reads the code here.
    ctx.log(`SMS code for ${phone}: ${code}`);
    return ok(null);
  });
}
