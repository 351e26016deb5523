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
  }
}

export type TestBackend = Backend & ReturnType<typeof helpersFor>

/** A backend on a fresh in-memory database; close it with `app.close()`. */
export async function startTestBackend(overrides: Partial<BackendConfig> = {}): Promise<TestBackend> {
  const backend = await buildBackend(testConfig(overrides))
  return { ...backend, ...helpersFor(backend) }
}
