// A small stand-in for the catalogue endpoints, for the tests of the catalogue screens: it answers a
// request-layer call as the business server would, and records what was asked.
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { resetPlatform } from '@platform/testing'
import { mountScreen, type MountScreenOptions } from '@platform/testing/mount'
import type { ApiResponse } from '@/server/requestLayer'
import type { PageConfigEntry, ScaleCategory, ScaleSummary } from '@/server/scale'

export interface Catalogue {
  categories: ScaleCategory[]
  /** Every scale, with the category it belongs to. */
  scales: (ScaleSummary & { categoryId: number })[]
  dict: PageConfigEntry[]
  /** A path (without query) answered differently: an answer, or a rejection when it is an Error. */
  override: Record<string, ApiResponse<unknown, unknown> | Error | (() => Promise<unknown>)>
}

export const scale = (id: number, categoryId: number, over: Partial<ScaleSummary> = {}): Catalogue['scales'][number] => ({
  id,
  categoryId,
  title: `量表${id}`,
  subTitle: `简介${id}`,
  price: id * 10,
  showImg: `/img/${id}.png`,
  ...over,
})

export function catalogue(over: Partial<Catalogue> = {}): Catalogue {
  return {
    categories: [1, 2, 3].map((id) => ({ id, name: `分类${id}`, imgUrl: `/cat/${id}.png`, status: 0 })),
    scales: [],
    dict: [],
    override: {},
    ...over,
  }
}

/** The answer of the catalogue to one request-layer call. */
export function answer(c: Catalogue, path: string, body: unknown): Promise<unknown> {
  const [route, qs] = path.split('?')
  const query = new URLSearchParams(qs)
  const special = c.override[route]
  if (special instanceof Error) return Promise.reject(special)
  if (typeof special === 'function') return special()
  if (special) return Promise.resolve(special)
  const ok = (more: object) => Promise.resolve({ code: 200, msg: '', ...more })
  switch (route) {
    case '/brisola/assessment/category/list':
      return ok({ rows: c.categories, total: c.categories.length })
    case '/brisola/assessment/category/get':
      return ok({ data: c.categories.find((cat) => cat.id === (body as { id: number }).id) })
    case '/brisola/assessment/dict/data/get':
      return ok({ data: c.dict })
    case '/brisola/assessment/scale/getIds': {
      const ids = body as number[]
      return ok({ rows: c.scales.filter((s) => ids.includes(s.id)) })
    }
    case '/brisola/assessment/scale/query': {
      const { categoryId } = body as { categoryId: number | null }
      const all = c.scales.filter((s) => categoryId === null || s.categoryId === categoryId)
      const pageNum = Number(query.get('pageNum'))
      const pageSize = Number(query.get('pageSize'))
      return ok({ rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length })
    }
    case '/brisola/assessment/scale/list': {
      const { searchScale } = body as { searchScale: string }
      return ok({ rows: c.scales.filter((s) => s.title.includes(searchScale)) })
    }
    default:
      return Promise.resolve({ code: 404, msg: `no route ${route}` })
  }
}

export type Screen = Awaited<ReturnType<typeof mountScreen>>

/** Serves a fresh catalogue (`make()`) behind the mocked `apiPost` for each test of one catalogue screen,
 * and takes down the screen a test opened. */
export function catalogueScreen(apiPost: Mock, route: string, component: Component, make: () => Catalogue) {
  let cat = catalogue()
  let screen: Screen | null = null
  beforeEach(() => {
    resetPlatform()
    vi.clearAllMocks()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    cat = make()
    apiPost.mockImplementation((path: string, body: unknown) => answer(cat, path, body))
  })
  afterEach(() => {
    screen?.destroy()
    screen = null
  })
  return {
    /** This test's catalogue: change it before the screen asks. */
    get cat(): Catalogue {
      return cat
    },
    async open(options?: MountScreenOptions): Promise<Screen> {
      screen = await mountScreen(route, component, options)
      await flushPromises()
      return screen
    },
  }
}
