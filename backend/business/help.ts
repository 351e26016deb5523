/*
 * Serves three fixed HTML pages: the privacy policy, customer service and a counselling guide.
 * Each is built once from a shared template when the module loads, and its route sends that same
 * string to every caller. The routes read neither the database nor a session, so the pages open
 * before login too.
 */
import type { RouteModule } from '../context'

/**
 * Both arguments go into the markup as they are, so they must be HTML written in this code. The
 * title appears twice, in the head and as the heading.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p, li { margin: 4px 0; }
  .muted { color: #999; font-size: 13px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>`

const privacy = page(
  'Brisola 隐私政策',
  `<p class="muted">更新日期：2024年1月1日</p>
<p>Brisola 尊重并保护每一位用户的隐私。本政策说明我们在你使用心理测评与心理咨询服务时，如何收集、使用和保护你的个人信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
  <li>账号信息：你登录时使用的手机号码，以及你自行填写的昵称、头像、性别和生日。</li>
  <li>咨询档案：你主动填写的情感状态、工作情况、主要困扰和紧急联系人等信息，仅用于为你匹配合适的咨询师。</li>
  <li>测评与订单：你的答题记录、测评报告、咨询订单和预约记录。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<p>上述信息只用于提供你所选择的服务：生成测评报告、安排咨询、处理支付与售后，以及在必要时保障你的人身安全。我们不会将你的信息出售给任何第三方。</p>
<h2>三、信息的保存与保护</h2>
<p>你的信息保存在受保护的服务器上，访问受到严格限制。咨询内容仅你与为你服务的咨询师可见。</p>
<h2>四、你的权利</h2>
<p>你可以随时在“我的信息”中查看和修改个人资料，也可以在“设置 - 账号与安全”中注销账号。注销后，你的账号将无法再登录，相关登录凭证会立即失效。</p>
<h2>五、联系我们</h2>
<p>如对本政策有任何疑问，可通过 App 内的在线客服与我们联系。</p>`,
)

const customerService = page(
  'Brisola 在线客服',
  `<p>你好，这里是 Brisola 在线客服。</p>
<p>服务时间：每天 9:00 - 21:00。</p>
<p class="muted">如遇紧急情况，请立即拨打当地急救电话或心理援助热线。</p>`,
)

/**
 * The 24-hour rule and the menu names are plain text here, so a change to either in the app needs
 * the same edit in this page.
 */
const guide = page(
  'Brisola 咨询指南',
  `<p>第一次来做心理咨询？这几步可以帮你更快找到合适的咨询师。</p>
<h2>一、找到咨询师</h2>
<p>在“咨询”页浏览推荐的咨询师，或用搜索、筛选按擅长领域、价格、城市查找；“智能筛选”会按你的咨询档案为你挑选。</p>
<h2>二、选择服务套餐</h2>
<p>在咨询师的详情页查看简介、可约时间和服务套餐，选好后点“立即预约”，确认订单并支付，可使用优惠券。</p>
<h2>三、预约咨询时间</h2>
<p>支付后在“我的 - 我的咨询”中为订单预约时间。预约确定后，咨询开始前 24 小时内不可修改或取消。</p>
<h2>四、开始咨询</h2>
<p>到了预约时间，在“我的咨询”中发起语音或视频咨询；也可以通过私信与咨询师沟通。</p>
<p class="muted">心理咨询不是医疗服务。如遇紧急情况，请立即拨打当地急救电话或心理援助热线。</p>`,
)

// Pages the app opens in a web view when no outside site is configured.
export const helpPages: RouteModule = (app) => {
  // Fastify sends a bare string as plain text, so without the type the web view would show the
  // markup itself.
  app.get('/local/privacy', async (_req, reply) => reply.type('text/html; charset=utf-8').send(privacy))
  app.get('/local/customer-service', async (_req, reply) => reply.type('text/html; charset=utf-8').send(customerService))
  app.get('/local/guide-service', async (_req, reply) => reply.type('text/html; charset=utf-8').send(guide))
}
