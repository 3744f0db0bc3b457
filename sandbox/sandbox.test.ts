/*
 * Tests the sandbox through its public routes, from sign-in to uploads, live frames and comments.
 * Most suites send in-process requests with inject to one shared set of apps, whose context is
 * reset before each test. The real-time suite starts a second sandbox on real ports, because
 * WebSocket connections and fetch need a listening server; that one is not reset, so its tests
 * share state in the order they run. Nearly everything begins with a login, whose token then goes
 * bare into the authorization header.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scrambleToken } from './routes/upload';
import { createSandbox, startSandbox, type RunningSandbox, type SandboxApps } from './server';

/**
 * Describes just the part of the ws client used here. The overloads tie each event name to its
 * listener's arguments, so a handler with the wrong parameters fails to compile.
 */
interface WsClient {
  on(event: 'message', fn: (data: Buffer) => void): void;
  on(event: 'open' | 'close', fn: () => void): void;
  on(event: 'unexpected-response', fn: (req: unknown, res: { statusCode: number }) => void): void;
  on(event: 'error', fn: (err: Error) => void): void;
  send(text: string): void;
  close(): void;
}
/**
 * An ES module has no require of its own, so one is created from this module's address. What it
 * loads is untyped, hence the cast to a constructor of WsClient.
 */
const require = createRequire(import.meta.url);
const WebSocket = require('ws') as new (url: string) => WsClient;

const PASSWORD = 'Qinghe@2024';

let apps: SandboxApps;

// The fixed SMS code lets tests know what was sent, and the zero delays keep echoes and delivery
// results from slowing the run. The apps are built once for the whole file.
beforeAll(async () => {
  apps = await createSandbox({ quiet: true, smsCode: '246810', echoDelayMs: 0, resultDelayMs: 0 });
});

// The three apps are closed separately, since none of them is shown to close the others; open
// handles could keep the test process alive.
afterAll(async () => {
  await Promise.all([apps.main.close(), apps.material.close(), apps.site.close()]);
});

// Runs before the real-time tests too, but touches the shared apps and not the sandbox those tests
// use.
beforeEach(() => {
  apps.context.reset(false);
});

/**
 * Sends a JSON body to the main app without a network. Parsing is unconditional, so a response
 * that is not JSON fails the test here, before its status is compared.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await apps.main.inject({ method: 'POST', url: path, payload: body as object, headers });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

/**
 * Logs in and returns the token. A refused login also answers 200, with data null, so a wrong
 * phone shows up as a TypeError on this read and not as a failed status.
 */
async function signIn(phone = '13800000001'): Promise<string> {
  const { json } = await post('/velnor/unauth/auth/login', { phone, password: PASSWORD });
  return (json.data as { token: string }).token;
}

/**
 * Builds a form with one file by hand. The blank line after the part headers and the CRLF before
 * the closing boundary belong to the format; without them the parser would misread where the bytes
 * start or end. Buffers are joined so that binary content is not changed by text encoding.
 */
function multipart(field: string, filename: string, bytes: Buffer, type: string) {
  const boundary = '----sandboxTestBoundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('sign-in', () => {
  it('answers a password sign-in in the envelope with token, agent id and enterprise id', async () => {
    const { status, json } = await post('/velnor/unauth/auth/login', {
      phone: '13800000001',
      password: PASSWORD,
    });
    expect(status).toBe(200);
    // The token pattern asks for exactly 48 lowercase hex digits. toEqual also fails on unexpected
    // extra fields, so the envelope is pinned as a whole.
    expect(json).toEqual({
      success: true,
      message: null,
      data: { token: expect.stringMatching(/^[0-9a-f]{48}$/), agent_id: 101, ent_id: 1001 },
    });
  });

  // Each row gives a label, a path, a body and the expected message. The "code never sent" row
  // uses the right fixed code, which shows that a code counts only after it was requested for that
  // phone.
  it.each([
    [
      'a wrong password',
      '/velnor/unauth/auth/login',
      { phone: '13800000001', password: 'nope-nope' },
      '手机号或密码错误',
    ],
    [
      'an unknown phone',
      '/velnor/unauth/auth/login',
      { phone: '13900000000', password: PASSWORD },
      '该手机号未注册',
    ],
    [
      'a disabled agent',
      '/velnor/unauth/auth/login',
      { phone: '13800000008', password: PASSWORD },
      '账号已被停用，请联系管理员',
    ],
    [
      'an agent without password',
      '/velnor/unauth/auth/login',
      { phone: '13800000006', password: PASSWORD },
      '该账号未设置密码，请使用验证码登录',
    ],
    [
      'a code never sent',
      '/velnor/unauth/auth/login',
      { phone: '13800000001', sms_captcha: '246810' },
      '验证码已过期，请重新获取',
    ],
    [
      'a wrong invite code',
      '/velnor/unauth/auth/invite-login',
      { phone: '13800000006', invite_code: 'QH0000' },
      '邀请码无效或已过期',
    ],
  ])('refuses %s with success false and a Chinese message', async (_what, path, body, message) => {
    const { status, json } = await post(path, body);
    // Refused logins travel as HTTP 200 with success false, unlike the missing token tested
    // further down, which answers 401.
    expect(status).toBe(200);
    expect(json).toEqual({ success: false, message, data: null });
  });

  // The order carries the test: request the code, fail once, succeed, then try again. It shows
  // that a wrong attempt does not use up the code and that a successful one does.
  it('signs in with the SMS code it sent, once', async () => {
    const sent = await post('/velnor/unauth/auth/sms-captcha', {
      phone: '13800000002',
      not_first_time: false,
    });
    expect(sent.json).toEqual({ success: true, message: null, data: null });
    // The control route shows which code is pending for a phone, in place of a real text message.
    const ctl = await apps.main.inject({ method: 'GET', url: '/__control/sms?phone=13800000002' });
    expect(ctl.json()).toMatchObject({ phone: '13800000002', code: '246810' });
    const wrong = await post('/velnor/unauth/auth/login', { phone: '13800000002', sms_captcha: '000000' });
    expect(wrong.json.message).toBe('验证码错误');
    const good = await post('/velnor/unauth/auth/login', { phone: '13800000002', sms_captcha: '246810' });
    expect(good.json).toMatchObject({ success: true, data: { agent_id: 102 } });
    const again = await post('/velnor/unauth/auth/login', { phone: '13800000002', sms_captcha: '246810' });
    expect(again.json.success).toBe(false);
  });

  // Uses the phone that the table above refuses for having no password, so the invite is a way in
  // for such an agent.
  it('signs in with an invite code', async () => {
    const { json } = await post('/velnor/unauth/auth/invite-login', {
      phone: '13800000006',
      invite_code: 'QH8806',
    });
    expect(json).toMatchObject({ success: true, data: { agent_id: 106, ent_id: 1001 } });
  });
});

describe('session token', () => {
  // Lists routes of both apps. They are called without a body, so a 401 for the POST routes also
  // shows that the token is checked before the body.
  it.each([
    ['main', 'GET', '/velnor/workbench/agent/me'],
    ['main', 'POST', '/velnor/workbench/conv/search/v2'],
    ['main', 'GET', '/velnor/workbench/session_detail?client_id=c_web_0001&session_id=0'],
    ['main', 'POST', '/upload/pre_sign'],
    ['main', 'POST', '/upload'],
    ['main', 'POST', '/upload/oss/policies'],
    ['material', 'POST', '/wavelorn/v2/open-api/redbook/comment/page'],
  ] as const)(
    '%s %s %s answers 401 without a token, with "Bearer", and with an unknown one',
    async (server, method, url) => {
      // A token from the main app is used against both servers. Since it is valid, the "Bearer"
      // case fails because of the prefix alone.
      const token = await signIn();
      const app = server === 'main' ? apps.main : apps.material;
      // Three cases: no header, a valid token with a prefix, and 48 characters of the right shape
      // that were not issued.
      for (const authorization of [undefined, `Bearer ${token}`, 'f'.repeat(48)]) {
        const res = await app.inject({
          method,
          url,
          headers: authorization === undefined ? {} : { authorization },
        });
        expect(res.statusCode).toBe(401);
        expect(res.json()).toMatchObject({ success: false, data: null, message: expect.any(String) });
      }
    },
  );

  it('accepts the bare token and ends it at logout', async () => {
    const token = await signIn();
    const me = await apps.main.inject({
      method: 'GET',
      url: '/velnor/workbench/agent/me',
      headers: { authorization: token },
    });
    expect(me.json()).toEqual({
      success: true,
      message: null,
      data: {
        id: 101,
        realname: '周晓雯',
        phone: '13800000001',
        email: 'zhouxiaowen@qinghe.example',
        avatar: null,
        avatar_color: '#0B5CFF',
        entId: 1001,
        status: '',
      },
    });
    // The same token is used before and after logout, so the 401 that follows can only come from
    // the logout.
    await post('/velnor/workbench/auth/logout', {}, { authorization: token });
    const after = await apps.main.inject({
      method: 'GET',
      url: '/velnor/workbench/agent/me',
      headers: { authorization: token },
    });
    expect(after.statusCode).toBe(401);
  });

  // Checks that errors raised outside the handlers, by the body parser and the router, also use
  // the envelope.
  it('answers malformed bodies and unknown routes in the envelope', async () => {
    const token = await signIn();
    // The payload is a cut-off JSON text. It is passed as a string so that it is sent unrepaired,
    // and therefore needs its content type set by hand.
    const bad = await apps.main.inject({
      method: 'POST',
      url: '/velnor/workbench/conv/search/v2',
      payload: '{"rules": [',
      headers: { authorization: token, 'content-type': 'application/json' },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ success: false, data: null });
    const missing = await apps.main.inject({
      method: 'GET',
      url: '/velnor/workbench/nothing-here',
      headers: { authorization: token },
    });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ success: false, message: '接口不存在', data: null });
  });
});

describe('conversation search', () => {
  // Builds a rule in the shape the search route expects. value falls back to null and is not left
  // out, because the route refuses a rule without that key.
  const rule = (attribute: string, condition: string, value: unknown = null) => ({
    category: 'chat_session',
    attribute,
    value,
    condition,
  });
  // Added to the table's rows to keep ended conversations out of the results.
  const open = rule('ended_at', 'not_exist');

  // The last two columns are samples of ids that must and must not appear, not full result lists,
  // so new seed conversations need not break a row. The first two rows send the agent id once as
  // text and once as a number, since both are accepted.
  it.each([
    [
      'mine (own id as text)',
      [rule('agent_id', 'eq', '101'), open],
      ['c_web_0001', 'c_dy_0001'],
      ['c_rb_0001', 'c_ks_0001'],
    ],
    [
      'a colleague (id as number)',
      [rule('agent_id', 'eq', 102), open],
      ['c_rb_0001', 'c_web_0002'],
      ['c_web_0001'],
    ],
    [
      'unassigned',
      [rule('agent_id', 'not_exist'), open],
      ['c_ks_0001', 'c_rb_0002', 'c_video_0001'],
      ['c_web_0001'],
    ],
    ['not yet opened', [rule('client_msg_num', 'eq', 0), open], ['c_video_0001'], ['c_ks_0001']],
    [
      'a channel account',
      [rule('source', 'eq', { source: 'redbook', sub_sources: ['rb_qinghe_design'] }), open],
      ['c_rb_0002'],
      ['c_rb_0001'],
    ],
  ])('filters %s', async (_what, rules, present, absent) => {
    const token = await signIn();
    const { json } = await post(
      '/velnor/workbench/conv/search/v2',
      { rules, page: 1, size: 100, last_client_id: '' },
      { authorization: token },
    );
    const ids = (json.data as { convs: { client_id: string }[] }).convs.map((c) => c.client_id);
    // Presence alone would also pass if the filter did nothing, so the absent ids are what prove
    // that it excludes.
    for (const id of present) expect(ids).toContain(id);
    for (const id of absent) expect(ids).not.toContain(id);
  });

  // Needs more than 20 conversations in the seed to say anything about the second page.
  it('pages after the last customer id without repeating or skipping rows', async () => {
    const token = await signIn();
    const page = async (last: string) => {
      const { json } = await post(
        '/velnor/workbench/conv/search/v2',
        { rules: [], page: 1, size: 20, last_client_id: last },
        { authorization: token },
      );
      return (json.data as { convs: { client_id: string }[] }).convs.map((c) => c.client_id);
    };
    const first = await page('');
    expect(first).toHaveLength(20);
    // Index 19 is the last row of a full page of 20, so the second page must begin with row 20 of
    // the whole list.
    const second = await page(first[19] ?? '');
    const all = await apps.main.inject({
      method: 'POST',
      url: '/velnor/workbench/conv/search/v2',
      payload: { rules: [], page: 1, size: 100, last_client_id: '' },
      headers: { authorization: token },
    });
    const everything = (all.json() as { data: { convs: { client_id: string }[] } }).data.convs.map(
      (c) => c.client_id,
    );
    // Joining both pages and comparing them in order catches a repeated row, a skipped row and a
    // changed order at once. Slicing by the real lengths allows the second page to be short.
    expect([...first, ...second]).toEqual(everything.slice(0, first.length + second.length));
  });

  // An unknown attribute must stop the search with a 400; ignoring it would return conversations
  // the caller meant to filter out.
  it('refuses a rule of an unknown kind', async () => {
    const token = await signIn();
    const { status, json } = await post(
      '/velnor/workbench/conv/search/v2',
      { rules: [rule('mood', 'eq', 1)], page: 1, size: 20, last_client_id: '' },
      { authorization: token },
    );
    expect(status).toBe(400);
    expect(json.success).toBe(false);
  });
});

describe('uploads', () => {
  // Raw bytes, not text, so the comparison after the download would reveal any change of encoding
  // on the way.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  // Fetches an upload token. The key check pins that this answer is a plain object with one field,
  // not wrapped in the usual envelope.
  async function preSign(token: string): Promise<string> {
    const res = await apps.main.inject({
      method: 'POST',
      url: '/upload/pre_sign',
      headers: { authorization: token },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { token: string };
    expect(Object.keys(body)).toEqual(['token']);
    return body.token;
  }

  // Sends the picture with both credentials: the session token and, in its own header, the upload
  // token. undefined leaves that header out completely instead of sending it empty.
  async function upload(token: string, uploadToken: string | undefined) {
    const form = multipart('file', 'sofa.png', png, 'image/png');
    return apps.main.inject({
      method: 'POST',
      url: '/upload',
      payload: form.payload,
      headers: {
        authorization: token,
        'content-type': form.contentType,
        ...(uploadToken === undefined ? {} : { 'x-upload-token': uploadToken }),
      },
    });
  }

  // The expected values fit an XOR of each unit with the mask: "a" is 0x61, and 0x61 ^ 0x5a is
  // 0x3b. In "ut_Z" the last two give 0x05 and 0x00, which shows that each unit is padded to two
  // digits.
  it('scrambles each UTF-16 unit with the mask into lowercase hex', () => {
    expect(scrambleToken('', 0x5a)).toBe('');
    expect(scrambleToken('a', 0x5a)).toBe('3b');
    expect(scrambleToken('ut_Z', 0x5a)).toBe('2f2e0500');
  });

  it('takes an image only under the scrambled form of a fresh token, once', async () => {
    const token = await signIn();
    const ut = await preSign(token);
    const res = await upload(token, scrambleToken(ut, 0x5a));
    expect(res.statusCode).toBe(200);
    const data = (res.json() as { data: { photo_key: string; photo_url: string } }).data;
    expect(data.photo_key).toMatch(/^photo\/\d{8}\/[0-9a-f]{12}\/sofa\.png$/);
    // inject takes a path, so the host is cut off the returned address. The file is read without a
    // session token.
    const served = await apps.main.inject({ method: 'GET', url: new URL(data.photo_url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
    // The same scrambled token a second time: the first upload has used it up.
    expect((await upload(token, scrambleToken(ut, 0x5a))).statusCode).toBe(403);
  });

  // Each row turns a fresh upload token into a header value. Because the token is unused and the
  // session is valid, the 403 comes from the form of the header.
  it.each([
    ['no header', () => undefined],
    ['the bare token', (ut: string) => ut],
    ['another mask', (ut: string) => scrambleToken(ut, 0x5b)],
    ['upper-case hex', (ut: string) => scrambleToken(ut, 0x5a).toUpperCase()],
  ])('refuses %s with 403', async (_what, header) => {
    const token = await signIn();
    const ut = await preSign(token);
    const res = await upload(token, header(ut));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false });
  });

  // Follows a direct upload: ask for a policy, PUT the raw bytes to its address, then read the
  // file back. Like the pre-sign answer, the policy comes without the envelope.
  it('hands out a bare policy whose raw PUT target takes bytes without Authorization', async () => {
    const token = await signIn();
    const res = await post(
      '/upload/oss/policies',
      { content_type: 'video', filename: 'demo clip.mp4' },
      { authorization: token },
    );
    expect(res.status).toBe(200);
    const body = res.json as { policy: { url: string; fields: Record<string, unknown> }; file_url: string };
    expect(Object.keys(body).sort()).toEqual(['file_url', 'policy']);
    expect(typeof body.policy.fields).toBe('object');
    const target = new URL(body.policy.url).pathname;
    const bytes = Buffer.from('not really a video');
    // The refused calls share this target with the successful one at the end, so the test also
    // shows that a rejected PUT does not spend the policy.
    const put = (headers: Record<string, string>) =>
      apps.main.inject({ method: 'PUT', url: target, payload: bytes, headers });
    // The PUT address stands on its own: sending the session token along is an error, not just
    // unnecessary.
    expect((await put({ 'content-type': 'application/octet-stream', authorization: token })).statusCode).toBe(
      400,
    );
    expect((await put({ 'content-type': 'video/mp4' })).statusCode).toBe(415);
    // Here headers and bytes are in order and the target alone was never handed out, so the 403 is
    // about the address.
    expect(
      (
        await apps.main.inject({
          method: 'PUT',
          url: '/oss/put/video/unknown.mp4',
          payload: bytes,
          headers: { 'content-type': 'application/octet-stream' },
        })
      ).statusCode,
    ).toBe(403);
    expect((await put({ 'content-type': 'application/octet-stream' })).statusCode).toBe(200);
    const served = await apps.main.inject({ method: 'GET', url: new URL(body.file_url).pathname });
    expect(served.statusCode).toBe(200);
    // The file comes back as video/mp4 although it was sent as application/octet-stream, so the
    // served type is not the header of the PUT.
    expect(served.headers['content-type']).toBe('video/mp4');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });
});

describe('real-time endpoint', () => {
  let sandbox: RunningSandbox;

  beforeAll(async () => {
    // Port 0 lets the system choose free ports, so parallel runs don't collide; the addresses are
    // read back from the running sandbox. The 20 ms keep the delivery result behind the echo.
    sandbox = await startSandbox({
      mainPort: 0,
      materialPort: 0,
      sitePort: 0,
      quiet: true,
      echoDelayMs: 0,
      resultDelayMs: 20,
    });
  });

  afterAll(async () => {
    await sandbox.close();
  });

  // Logs in over the network to the running sandbox. signIn would not do, as it asks the
  // in-process apps.
  async function token(): Promise<string> {
    const res = await fetch(`${sandbox.mainUrl}/velnor/unauth/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800000001', password: PASSWORD }),
    });
    return ((await res.json()) as { data: { token: string } }).data.token;
  }

  function open(t: string): { ws: WsClient; next: () => Promise<Record<string, unknown>> } {
    const ws = new WebSocket(
      `${sandbox.mainUrl.replace('http', 'ws')}/quillpost/api/connect?token=${t}&role=agent&device=app`,
    );
    // Holds frames that came before anyone asked for them, while waiting holds requests that came
    // before their frame. At most one of the two is filled at any time, which keeps the order
    // intact.
    const queue: Record<string, unknown>[] = [];
    const waiting: ((f: Record<string, unknown>) => void)[] = [];
    // Attached right after the socket is created, before control returns to the event loop, so the
    // handshake frame cannot be missed.
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      const w = waiting.shift();
      if (w) w(frame);
      else queue.push(frame);
    });
    // A frame that does not arrive leaves this promise pending, so the failure shows as a test
    // timeout.
    const next = () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const f = queue.shift();
        if (f) resolve(f);
        else waiting.push(resolve);
      });
    return { ws, next };
  }

  it('sends the rs_cid handshake first, answers nop and pushes presence changes', async () => {
    const t = await token();
    const { ws, next } = open(t);
    // The first frame must be the handshake. Its text is the connection id that later goes into
    // rs_cid when a message is sent.
    const hello = await next();
    expect(hello).toEqual({
      type: 'system',
      content: { type: 'rs_cid', text: expect.stringMatching(/^cid-/) },
    });
    ws.send('{"type":"nop"}');
    expect(await next()).toEqual({ type: 'nop' });

    await fetch(`${sandbox.mainUrl}/velnor/workbench/auth/invisible`, {
      method: 'POST',
      headers: { Authorization: t, 'Content-Type': 'application/json' },
      body: '{}',
    });
    const presence = (await next()) as { type: string; content: { type: string; text: string } };
    expect(presence.type).toBe('event');
    expect(presence.content.type).toBe('agent_state_change');
    // Event frames carry their details as JSON text inside the frame, so they are parsed a second
    // time.
    expect(JSON.parse(presence.content.text)).toMatchObject({
      type: 'agent_state_change',
      body: { state: 'invisible', agent_id: 101 },
    });
    const sockets = (await (await fetch(`${sandbox.mainUrl}/__control/sockets`)).json()) as { total: number };
    // Counts the connections of the whole sandbox. A test placed earlier in this suite that left a
    // socket open would break it.
    expect(sockets.total).toBe(1);
    ws.close();
  });

  it("echoes a sent message to every connection, the sender's too, then reports its delivery", async () => {
    const t = await token();
    // Two connections of the same agent; the message is sent under the id of the first one.
    const a = open(t);
    const b = open(t);
    const cid = ((await a.next()) as { content: { text: string } }).content.text;
    // Takes the second connection's handshake off its queue, so that its next frame is the echo.
    await b.next();
    const res = await fetch(`${sandbox.mainUrl}/velnor/workbench/conv/agent-send-msg`, {
      method: 'POST',
      headers: { Authorization: t, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        client_id: 'c_web_0001',
        rs_cid: cid,
        content: { text: '您好', type: 'text', createdAt: Date.now(), extra: null },
      }),
    });
    const sent = (await res.json()) as { data: { msg_id: number; created_at: string } };
    expect(sent.data).toEqual({ msg_id: expect.any(Number), created_at: expect.any(String) });
    // Reading the echo first and the result in a second loop checks the order on each connection.
    // chatId is text in the frame and a number in the HTTP answer, hence the conversion.
    for (const peer of [a, b]) {
      const echo = (await peer.next()) as { type: string; chatId: string; attendee: string };
      expect(echo).toMatchObject({ type: 'chat', chatId: String(sent.data.msg_id), attendee: 'agent' });
    }
    for (const peer of [a, b]) {
      const result = (await peer.next()) as { content: { type: string; text: string } };
      expect(result.content.type).toBe('send_msg_result');
      expect(JSON.parse(result.content.text)).toMatchObject({
        body: { msg_id: sent.data.msg_id, send_result: { success: true } },
        client_id: 'c_web_0001',
      });
    }
    // The same body with an id that no connection holds. The customer and the text were accepted a
    // moment ago, so the 400 is due to rs_cid.
    const stale = await fetch(`${sandbox.mainUrl}/velnor/workbench/conv/agent-send-msg`, {
      method: 'POST',
      headers: { Authorization: t, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        client_id: 'c_web_0001',
        rs_cid: 'cid-unknown',
        content: { text: '您好', type: 'text', createdAt: Date.now(), extra: null },
      }),
    });
    expect(stale.status).toBe(400);
    a.ws.close();
    b.ws.close();
  });

  // The refusal comes as a plain HTTP response, so no socket opens and no frame is sent.
  it('refuses an unknown token before the upgrade', async () => {
    const ws = new WebSocket(
      `${sandbox.mainUrl.replace('http', 'ws')}/quillpost/api/connect?token=nope&role=agent&device=app`,
    );
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      // An "error" event without a listener is thrown by Node, so this empty one keeps a
      // connection error from ending the run.
      ws.on('error', () => undefined);
    });
    expect(status).toBe(401);
  });

  it('delivers a customer message as a chat frame with its session facts', async () => {
    const { ws, next } = open(await token());
    // Drops the handshake so that the next frame read is the customer's message.
    await next();
    await fetch(`${sandbox.mainUrl}/__control/simulate/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientId: 'c_web_0001', text: '还在吗？' }),
    });
    const chat = (await next()) as {
      type: string;
      chatId: string;
      topicId: string;
      attendee: string;
      content: { type: string; text: string; extra: { session_info: string } };
    };
    expect(chat).toMatchObject({
      type: 'chat',
      attendee: 'client',
      content: { type: 'text', text: '还在吗？' },
    });
    expect(chat.chatId).toMatch(/^\d+$/);
    expect(chat.topicId).toBe('50001');
    // The session facts are JSON text inside extra. The count is exact, so another customer
    // message to c_web_0001 earlier in this suite would change it, as the running sandbox keeps
    // its state.
    expect(JSON.parse(chat.content.extra.session_info)).toEqual({
      agent_id: 101,
      client_msg_num: 6,
      source: 'web',
      sub_source: 'web_official',
    });
    ws.close();
  });
});

describe('comments and offline push switches', () => {
  // Asks the material app for a page of comments. The defaults form a valid query covering the
  // last 60 days up to a minute from now, and body is spread last so a test can replace a single
  // field.
  async function commentPage(token: string, body: Record<string, unknown>) {
    const res = await apps.material.inject({
      method: 'POST',
      url: '/wavelorn/v2/open-api/redbook/comment/page',
      payload: {
        title: '',
        channelCorpIds: [],
        curPage: 1,
        size: 100,
        beginCreatedAt: new Date(Date.now() - 60 * 86_400_000).toISOString(),
        endCreatedAt: new Date(Date.now() + 60_000).toISOString(),
        replyState: [],
        ...body,
      },
      headers: { authorization: token },
    });
    return {
      status: res.statusCode,
      json: res.json() as {
        success: boolean;
        message: string;
        data: { data: { replyState: number; commentId: string }[] };
      },
    };
  }

  // Query and record use different numbers for a timed-out comment: asking for -1 returns records
  // whose state is 2. An empty list means no filter.
  it('filters by the reply states the query names, timed-out records keeping state 2', async () => {
    const token = await signIn();
    // A set drops repeats, so the comparison is about which states occur and not about how many
    // comments there are.
    const states = async (asked: number[]) =>
      new Set((await commentPage(token, { replyState: asked })).json.data.data.map((c) => c.replyState));
    expect(await states([])).toEqual(new Set([0, 1, 2]));
    expect(await states([1])).toEqual(new Set([1]));
    expect(await states([0])).toEqual(new Set([0]));
    expect(await states([-1])).toEqual(new Set([2]));
  });

  // A title of undefined vanishes when the payload becomes JSON, which makes it a missing field.
  // State 2 is refused in a query even though records carry it.
  it.each([
    ['a missing title', { title: undefined }, /title/],
    ['a reply state outside 1, 0, -1', { replyState: [2] }, /replyState/],
    [
      'a window that ends before it starts',
      { beginCreatedAt: '2024-03-02T00:00:00.000Z', endCreatedAt: '2024-03-01T00:00:00.000Z' },
      /开始时间/,
    ],
  ])('refuses %s with HTTP 400 in the envelope', async (_what, body, message) => {
    const token = await signIn();
    const { status, json } = await commentPage(token, body);
    expect(status).toBe(400);
    expect(json.success).toBe(false);
    // Matching part of the message ties each refusal to its field; the status alone would pass if
    // another check had failed.
    expect(json.message).toMatch(message);
  });

  // The reply needs a customer and an account that fit the stored comment, so these ids belong
  // together and cannot be changed one by one.
  it('marks a comment replied and keeps the offline push switches per agent', async () => {
    const token = await signIn();
    const reply = await post(
      '/velnor/workbench/conv/reply-redbook-comment',
      {
        client_id: 'c_rb_1001',
        reply: '米白色的哦',
        sub_source: 'rb_qinghe_home',
        comment_info: {
          comment_id: 'cmt_0001',
          user_name: '小鹿爱家居',
          content: '这个沙发是什么颜色？看着好温柔',
        },
      },
      { authorization: token },
    );
    expect(reply.json).toEqual({ success: true, message: null, data: null });
    // The reply went to the main app and is read back from the material app, which shows that both
    // work on the same data.
    const listed = (await commentPage(token, { replyState: [1] })).json.data.data;
    expect(listed.map((c) => c.commentId)).toContain('cmt_0001');

    // An unknown switch is sent along with a known one; the read below expects both back
    // unchanged.
    const put = await apps.main.inject({
      method: 'PUT',
      url: '/velnor/workbench/offline-push-setting',
      payload: { scope: { msg: false, extra_key: true } },
      headers: { authorization: token },
    });
    expect(put.json()).toEqual({ success: true, message: null, data: null });
    const got = await apps.main.inject({
      method: 'GET',
      url: '/velnor/workbench/offline-push-setting',
      headers: { authorization: token },
    });
    expect(got.json().data).toEqual({ scope: { msg: false, extra_key: true } });
    // A switch that is not a boolean is refused, and the message has to name its key.
    const bad = await apps.main.inject({
      method: 'PUT',
      url: '/velnor/workbench/offline-push-setting',
      payload: { scope: { msg: 'no' } },
      headers: { authorization: token },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ success: false, message: expect.stringContaining('msg') });
  });
});
