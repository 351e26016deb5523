import { buildBackend } from './app'
import { configFromEnv } from './config'
import { rmSync } from 'node:fs'

const config = configFromEnv()
if (process.env.FRESH_DB === '1') rmSync(config.dataDir, { recursive: true, force: true })

const { app } = await buildBackend(config)
await app.listen({ port: config.port, host: config.host })

const lines = [
  '',
  '  Brisola 本地后端已启动',
  `  地址:    http://localhost:${config.port}/`,
  `  数据目录: ${config.dataDir}`,
  config.smsFixedCode ? `  短信验证码: 固定为 ${config.smsFixedCode} (SMS_FIXED_CODE)` : '  短信验证码: 随机生成，发送时打印在本控制台',
  '',
]
console.log(lines.join('\n'))
