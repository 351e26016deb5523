// Message delivery between two connected chat clients on loopback: from the sender's send to the
// recipient's arrival, over 1 000 messages, and what was lost or delivered twice.
import WebSocket from 'ws'
import { buildBackend } from '../../backend/app'
import { testConfig } from '../../backend/config'
import { issueCloudToken } from '../../backend/cloud/identity'
import { ChatClient, type ChatConversation, type SocketFactory } from '../../platform/chat/client'
import { percentile, type BenchSection } from './figures'

const TOTAL = Number(process.env.BENCH_CHAT_MESSAGES ?? 1000)

export const chatDelivery: BenchSection = {
  title: 'chat message delivery',
  async run() {
    const { app, db } = await buildBackend(testConfig())
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/chat/ws`
    // Inserts the user straight into the backend's in-memory database and issues a token for the
    // same uid, so no login by phone is needed.
    const user = (uid: string, phone: string) => {
      db.prepare('INSERT INTO users (phone, name, cloud_uid, created_at) VALUES (?, ?, ?, 0)').run(phone, uid, uid)
      return issueCloudToken(db, uid).token
    }
    const client = (token: string) =>
      new ChatClient({ url, token: () => token, socket: ((u: string) => new WebSocket(u)) as unknown as SocketFactory })
    const sender = client(user('bench-sender', '15999990001'))
    const recipient = client(user('bench-recipient', '15999990002'))
    const ready = (c: ChatClient) => new Promise<void>((resolve) => c.on('hello', () => resolve()))
    // The listeners are attached before either client starts, so a quick hello cannot be missed.
    const both = Promise.all([ready(sender), ready(recipient)])
    sender.start()
    recipient.start()
    await both

    const sentAt = new Map<string, number>()
    const latencies: number[] = []
    const arrivals = new Map<string, number>()
    let allArrived: () => void = () => {}
    const done = new Promise<void>((resolve) => (allArrived = resolve))
    recipient.on('message', (m) => {
      const body = String(m.body)
      // The numbered text is the message's identity here: each body is sent once, so a count above
      // 1 means a repeated delivery.
      arrivals.set(body, (arrivals.get(body) ?? 0) + 1)
      const t = sentAt.get(body)
      // Only the first arrival is timed; a repeat would add a second, longer latency for the same
      // message.
      if (t !== undefined && arrivals.get(body) === 1) latencies.push(performance.now() - t)
      // The map's size counts distinct bodies, so repeats cannot end the wait while others are
      // still on their way.
      if (arrivals.size === TOTAL) allArrived()
    })

    const conversation = await sender.request<ChatConversation>('lookup', { user_id: 'bench-recipient' })
    for (let i = 0; i < TOTAL; i++) {
      const body = `bench message ${i}`
      // Noted before the send, because the message may reach the recipient before `send` resolves.
      sentAt.set(body, performance.now())
      await sender.send(conversation.id, 'text', body)
    }
    // A lost message would leave `done` pending for good, so the wait ends 10 s after the last
    // send and whatever is absent counts as lost.
    await Promise.race([done, new Promise((r) => setTimeout(r, 10_000))])
    const lost = TOTAL - arrivals.size
    // Adds the arrivals beyond the first for each body: counts of 1, 3 and 1 give 0 + 2 + 0 = 2.
    const doubled = [...arrivals.values()].reduce((n, count) => n + count - 1, 0)
    sender.stop()
    recipient.stop()
    await app.close()
    return [
      { name: `send to arrival p50, ${TOTAL} messages`, value: percentile(latencies, 50), unit: 'ms' },
      { name: `send to arrival p99, ${TOTAL} messages`, value: percentile(latencies, 99), unit: 'ms', max: 50 },
      { name: 'messages lost', value: lost, unit: 'messages', max: 0 },
      { name: 'messages delivered twice', value: doubled, unit: 'messages', max: 0 },
    ]
  },
}
