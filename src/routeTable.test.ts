// Every route of the table opens its own screen, the file at its path (the chat service's routes open the
// chat service's screens). The table would open the placeholder for a file it cannot find, so a renamed
// or missing screen fails here rather than showing users a blank screen.
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import type { Component } from 'vue'
import { frameConfig } from './app.config'

// the tests run from the repository's root
const root = `${process.cwd()}/`
const fileOf = async (load: () => Promise<unknown>): Promise<string> => {
  const mod = (await load()) as { default?: Component & { __file?: string } }
  return (mod.default?.__file ?? '').replace(root, '')
}

const routes = frameConfig.routes.map((r) => [r.path, r] as const)

describe('the route table', () => {
  it('names each route once', () => {
    const paths = frameConfig.routes.map((r) => r.path)
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
  })

  it.each(routes)('%s opens its own screen', async (path, route) => {
    const file = await fileOf(route.component)
    if (path.startsWith('platform/')) expect(file).toMatch(/^platform\/chat\/.+\.vue$/)
    else expect(file).toBe(`src/${path}.vue`)
    expect(existsSync(`${root}${file}`)).toBe(true)
  })

  it('has a tab bar whose tabs are routes marked with their index', () => {
    for (const [index, tab] of frameConfig.tabBar.list.entries()) {
      expect(frameConfig.routes.find((r) => r.path === tab.pagePath)?.tabIndex).toBe(index)
    }
  })
})
