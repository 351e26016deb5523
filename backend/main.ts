/*
 * Starts the backend from the environment's settings, prints a console banner with its address and
 * login hints, and closes it on SIGINT or SIGTERM. The steps run in order with top-level await, so
 * a failed build or listen ends the process before the banner.
 */
import { buildBackend } from './app'
import { configFromEnv } from './config'
import { clearDataFolder } from './dataFolder'
import { bannerAccounts } from './db/seed'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const config = configFromEnv()
// Comes before buildBackend, so that the backend starts on the cleared folder.
if (process.env.FRESH_DB === '1') clearDataFolder(config)

const { app } = await buildBackend(config)
await app.listen({ port: config.port, host: config.host })
const address = app.server.address()
/**
 * The port actually bound, which differs from the configured one when that is 0.
 */
const port = typeof address === 'object' && address ? address.port : config.port

const accounts = bannerAccounts()
const lines = [
  '',
  '  Brisola 本地后端已启动',
  `  地址:    http://${['0.0.0.0', '::', '127.0.0.1'].includes(config.host) ? 'localhost' : config.host}:${port}/`,
  `  数据目录: ${config.dataDir}`,
  process.env.DEV_FRONTEND
    ? `  前端:    开发服务器 ${process.env.DEV_FRONTEND}`
    : config.staticDir && existsSync(join(config.staticDir, 'index.html'))
      ? `  前端:    ${config.staticDir}`
      : '  前端:    未找到已构建的前端 (dist/)，请先运行 npm run build，或用 npm run dev',
  config.smsFixedCode ? `  短信验证码: 固定为 ${config.smsFixedCode} (SMS_FIXED_CODE)` : '  短信验证码: 随机生成，发送时打印在本控制台',
  ...(config.oneClickStandIn ? ['  一键登录:  本地演示替身已开启 (ONE_CLICK_STANDIN)，任何号码都可登录，仅供演示和测试'] : []),
  ...(accounts.length
    ? ['  演示账号:', ...accounts.map((a) => `    ${a.phone}${a.name ? `  ${a.name}` : ''}${a.note ? `  (${a.note})` : ''}`)]
    : []),
  '',
]
console.log(lines.join('\n'))

// Closing lets the database finish its last write before the process ends.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Exits even when closing fails; `once` has dropped the handler by now, so a second signal of
    // the same kind ends the process at once.
    app.close().finally(() => process.exit(0))
  })
}
