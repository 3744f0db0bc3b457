// The maker's web site as the app meets it: the legal pages, help and account page, the filing page and
// the reachability probe.
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Serves a handful of fixed HTML pages and an empty 204 answer. The function here wraps a title
 * and a body in one shared shell with its styles, inserting both as they are, so they must already
 * be valid HTML. The page constants are built from it once, when the module loads, and siteRoutes
 * binds each to its path. No context is passed in, so nothing here depends on the store or on a
 * session.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; margin: 0; padding: 20px 18px 40px; color: #1f2329; line-height: 1.75; font-size: 15px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p, li { margin: 6px 0; }
  .muted { color: #8f959e; font-size: 13px; }
  b { font-weight: 600; }
  a { color: #0b5cff; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * Clause one names the sign-in methods: phone with SMS code, password or invite code. These are
 * the three that the auth routes accept, so a change there should be reflected in this text.
 */
const AGREEMENT = page(
  'Tovira 用户协议',
  `<h1>Tovira 用户协议</h1>
<p class="muted">更新日期：2024 年 3 月 1 日&emsp;生效日期：2024 年 3 月 8 日</p>
<p>欢迎使用 Tovira 移动工作台（以下简称“本应用”）。本协议是您与 Tovira 服务提供方（以下简称“我们”）之间关于使用本应用的约定。<b>请您务必审慎阅读、充分理解各条款内容，特别是免除或限制责任的条款，以及开通或使用某项服务的单独协议。</b></p>
<h2>一、账号与登录</h2>
<p>1. 本应用供企业客服人员使用。您的账号由所属企业的管理员创建，您可以使用手机号与短信验证码、手机号与密码或手机号与邀请码登录。</p>
<p>2. <b>您应妥善保管账号、密码及验证码，不得转让、出借给他人使用。</b>因您保管不善造成的损失由您自行承担。</p>
<h2>二、服务内容</h2>
<p>1. 本应用提供多渠道会话接待、评论回复、快捷回复、顾客资料查看与编辑、消息提醒等功能。</p>
<p>2. 我们可能根据业务发展调整服务内容，并以应用内公告等方式通知您。</p>
<h2>三、使用规范</h2>
<p>1. 您在接待顾客时应遵守法律法规及各渠道平台的规则，<b>不得发送违法、骚扰、欺诈或侵犯他人权益的内容。</b></p>
<p>2. 您不得利用本应用收集与服务无关的顾客个人信息，不得将顾客信息用于企业授权范围以外的用途。</p>
<h2>四、知识产权</h2>
<p>本应用的软件、界面设计、商标等知识产权归我们或相关权利人所有。未经许可，您不得复制、修改或传播。</p>
<h2>五、责任限制</h2>
<p><b>因不可抗力、网络故障、渠道平台接口变更等非我们原因导致的服务中断或消息延迟，我们不承担责任</b>，但会尽力减少对您的影响。</p>
<h2>六、协议的变更与终止</h2>
<p>我们可能适时修订本协议，修订后的协议将在本页面公布。您继续使用本应用即视为接受修订后的协议。</p>
<h2>七、联系我们</h2>
<p>如您对本协议有任何疑问，可通过 support@tovira.example 与我们联系。</p>`,
);

/**
 * The section on user rights sends readers to the help centre for closing an account, so the help
 * page has to keep its section on that subject.
 */
const PRIVACY = page(
  'Tovira 隐私政策',
  `<h1>Tovira 隐私政策</h1>
<p class="muted">更新日期：2024 年 3 月 1 日&emsp;生效日期：2024 年 3 月 8 日</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。<b>请在使用本应用前仔细阅读并了解本隐私政策。</b></p>
<h2>一、我们收集的信息</h2>
<p>1. <b>账号信息：</b>手机号、姓名、头像、所属企业，用于登录与身份识别。</p>
<p>2. <b>设备信息：</b>设备型号、操作系统版本、设备标识符（如国际移动设备识别码），用于识别设备、推送消息与保障账号安全。</p>
<p>3. <b>存储权限：</b>用于下载及缓存图片、视频和文件。</p>
<p>4. <b>位置信息：</b>我们可能申请位置权限，收集粗略的位置信息，用于提供更合适的服务。</p>
<p>以上权限均不会默认或者强制开启，<b>您有权拒绝开启，拒绝授权不会影响本应用的基本功能。</b></p>
<h2>二、我们如何使用信息</h2>
<p>我们仅在实现本政策所述目的所必需的范围内使用您的信息，包括提供会话接待服务、消息推送、故障排查与安全保障。</p>
<h2>三、信息的共享与披露</h2>
<p>未经您同意，我们不会与第三方共享您的个人信息，法律法规另有规定的除外。为实现离线消息推送，我们会向推送服务商提供必要的设备标识。</p>
<h2>四、信息的存储与保护</h2>
<p>您的信息存储于中华人民共和国境内的服务器。我们采取加密传输、访问控制等措施保护您的信息安全。</p>
<h2>五、您的权利</h2>
<p>您可以查阅、更正您的个人信息，也可以申请注销账号。注销方式请参见帮助中心。</p>
<h2>六、联系我们</h2>
<p>如您对本政策有任何疑问，可通过 privacy@tovira.example 与我们联系，我们将在 15 个工作日内回复。</p>`,
);

/**
 * Holds the account-closing instructions that the privacy policy refers to.
 */
const HOME = page(
  'Tovira 帮助中心',
  `<h1>Tovira 帮助中心</h1>
<p class="muted">移动工作台常见问题</p>
<h2>收不到新消息提醒？</h2>
<p>请在“设置 - 通知设置”中打开相应的声音与离线推送开关，并在系统设置中允许 Tovira 发送通知。</p>
<h2>如何转接对话？</h2>
<p>在对话页右上角菜单中选择“转接”，再选择一位在线的同事。</p>
<h2>注销账号</h2>
<p>客服账号由企业管理员统一管理。如需注销账号，请联系您所在企业的管理员，或发送邮件至 support@tovira.example，注明手机号与企业名称，我们将在核实后 15 个工作日内处理。</p>
<h2>联系我们</h2>
<p>客服热线：400-000-0000（工作日 9:00-18:00）</p>`,
);

/**
 * Uses the same shell as the long pages, so the muted class is available to it.
 */
const FILING = page(
  '备案信息',
  `<h1>备案信息</h1>
<p>ICP 备案号：沪ICP备00000000号-1</p>
<p class="muted">本页面为本地开发环境的示例页面。</p>`,
);

export function siteRoutes(app: FastifyInstance): void {
  // Builds a handler around one fixed string. Returning the reply from an async handler tells
  // Fastify that the answer was sent through it, and the explicit charset makes browsers read the
  // Chinese text as UTF-8.
  const html = (text: string) => async (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(text);
  app.get('/assets/articles/agreement.html', html(AGREEMENT));
  app.get('/assets/articles/privacy.html', html(PRIVACY));
  // The root and /help serve the same string, so an edit to HOME shows on both.
  app.get('/', html(HOME));
  app.get('/help', html(HOME));
  app.get('/filing', html(FILING));
  // A reachability probe looks for exactly this status with no content, so the reply is sent
  // without a payload; a page here would look like an intercepted connection.
  app.get('/generate_204', async (_req, reply) => reply.code(204).send());
}
