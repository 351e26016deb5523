import { buildBackend, type Backend } from './app'
import { testConfig, type BackendConfig } from './config'
import { createSession } from './sessions'

function helpersFor(backend: Backend) {
  return {
    /** A business call as the app makes it: JSON body, the token unchanged in Authorization. */
    post: async (url: string, payload: unknown, token?: string) =>
      (await backend.app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { authorization: token } : {} })).json(),

    /** Signs a user in without the SMS round trip; the user is created unless the number already has one. */
    userWithSession(phone: string, options: { channelCode?: string | null } = {}): { id: number; token: string } {
      let id = backend.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
      id ??= Number(
        backend.db
          .prepare("INSERT INTO users (phone, name, channel_code, cloud_uid, created_at) VALUES (?, 'u', ?, ?, 0)")
          .run(phone, options.channelCode ?? null, `cloud-${phone}`).lastInsertRowid,
      )
      return { id, token: createSession(backend.db, id) }
    },

    /** What a user can buy from the demo data: a paid counselling package, and a paid scale with an answer to every item. */
    buyables() {
      const { counselorId, serviceId } = backend.db
        .prepare('SELECT counselor_id AS counselorId, id AS serviceId FROM counselor_services WHERE bound = 0 AND price > 0 ORDER BY id LIMIT 1')
        .get() as { counselorId: number; serviceId: number }
      const scaleId = backend.db.prepare('SELECT id FROM scales WHERE price > 0 ORDER BY id LIMIT 1').pluck().get() as number
      const options = backend.db
        .prepare('SELECT i.id AS item, MIN(o.id) AS option FROM scale_items i JOIN scale_options o ON o.item_id = i.id WHERE i.scale_id = ? GROUP BY i.id')
        .all(scaleId) as { item: number; option: number }[]
      const scaleOrder = { scaleId, questionOptionMap: Object.fromEntries(options.map((r) => [r.item, r.option])), payType: 'wechatPay', paySide: 'APP' }
      return { counselOrder: { counselorId, serviceId, payType: 4 }, scaleOrder }
    },
  }
}

export type TestBackend = Backend & ReturnType<typeof helpersFor>

/** A backend on a fresh in-memory database; close it with `app.close()`. */
export async function startTestBackend(overrides: Partial<BackendConfig> = {}): Promise<TestBackend> {
  const backend = await buildBackend(testConfig(overrides))
  return { ...backend, ...helpersFor(backend) }
}
