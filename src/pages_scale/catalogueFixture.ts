// The catalogue of the catalogue screens' tests, served by the real backend: each test describes the
// categories, scales and page-configuration entries it wants, and the backend's catalogue is made that
// before it answers a catalogue call. A route the test wants answered otherwise is overridden for it.
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@platform/testing'
import { mountScreen, type MountScreenOptions } from '@platform/testing/mount'
import type { ApiResponse } from '@/server/requestLayer'
import { PAGE_CONFIG_DICT, type ScaleCategory, type ScaleSummary } from '@/server/scale'
import type { BackendKit } from '@/testing/backend'

export interface Catalogue {
  categories: ScaleCategory[]
  /** Every scale, with the category it belongs to. */
  scales: (ScaleSummary & { categoryId: number })[]
  /** Entries of the page configuration, each a JSON value. */
  dict: { value: string }[]
  /** A path (without query) answered otherwise: with this answer, or with none when it is an Error. */
  override: Record<string, ApiResponse<unknown, unknown> | Error>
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

/** Makes the backend's catalogue exactly `c` (the orders and items of the demo scales are left aside). */
function write(backend: BackendKit, c: Catalogue): void {
  const db = backend.server.db
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      db.prepare('DELETE FROM scales').run()
      db.prepare('DELETE FROM scale_categories').run()
      db.prepare('DELETE FROM dict_data WHERE dict_type = ?').run(PAGE_CONFIG_DICT)
      const category = db.prepare('INSERT INTO scale_categories (id, name, img_url, status, sort) VALUES (?, ?, ?, ?, 0)')
      for (const cat of c.categories) category.run(cat.id, cat.name, cat.imgUrl ?? '', cat.status ?? 0)
      const scaleRow = db.prepare(
        `INSERT INTO scales (id, category_id, title, sub_title, show_img, price, calculation_type, scoring, status, sort)
         VALUES (?, ?, ?, ?, ?, ?, 1, '{}', 0, ?)`,
      )
      c.scales.forEach((s, i) => scaleRow.run(s.id, s.categoryId, s.title, s.subTitle ?? '', s.showImg ?? '', s.price ?? 0, i))
      const entry = db.prepare('INSERT INTO dict_data (dict_type, label, value, sort) VALUES (?, ?, ?, ?)')
      c.dict.forEach((d, i) => entry.run(PAGE_CONFIG_DICT, '', d.value, i))
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** Serves `cat()` (the catalogue of the test running, changed by it as it likes) from the backend. */
export function serveCatalogue(backend: BackendKit, cat: () => Catalogue): void {
  let written = ''
  backend.beforeCall((path) => {
    if (!path.startsWith('/brisola/assessment/')) return
    const c = cat()
    const special = c.override[path]
    if (special instanceof Error) backend.fail(path, { once: true })
    else if (special) backend.answer(path, special, { once: true })
    const { override: _override, ...data } = c
    const text = JSON.stringify(data)
    if (text === written) return
    write(backend, c)
    written = text
  })
}

export type Screen = Awaited<ReturnType<typeof mountScreen>>

/** A fresh catalogue (`make()`) for each test of one catalogue screen, and the screen a test opened
 * taken down after it. */
export function catalogueScreen(backend: BackendKit, route: string, component: Component, make: () => Catalogue) {
  let cat = catalogue()
  let screen: Screen | null = null
  serveCatalogue(backend, () => cat)
  beforeEach(() => {
    resetPlatform()
    vi.clearAllMocks()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    cat = make()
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
      await backend.settled()
      return screen
    },
  }
}
