// Runs the backend (restarted on change) and Vite's dev server (hot reload, proxying the backend) together.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/**
 * The URL of the folder above scripts/ ends in a slash, which `bin` and the other joined paths
 * rely on.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => `${root}node_modules/.bin/${name}`

const children = [
  ['后端', bin('tsx'), ['watch', '--clear-screen=false', 'backend/main.ts']],
  ['前端', bin('vite'), ['--port', '5173', '--strictPort']],
].map(([label, command, args]) => {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: '8080', DEV_FRONTEND: 'http://localhost:5173' } })
  child.on('exit', (code, signal) => stop(label, code ?? (signal ? 1 : 0)))
  return child
})

console.log('\n  开发模式：打开 http://localhost:5173 （手机尺寸），接口转发到 http://localhost:8080\n')

let stopping = false
/**
 * Whichever child or signal comes first sets the exit code. Killing the rest fires their own exit
 * handlers, which return at the flag, so a backend ending with 1 still reports 1. Setting exitCode
 * instead of exiting lets the children finish first.
 */
function stop(label, code) {
  if (stopping) return
  stopping = true
  if (label) console.log(`${label}已退出 (${code})，正在关闭其他进程`)
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(null, 0))
