// A tap target drawn as a block or a picture is invisible to a screen reader and out of reach of a
// keyboard unless it says what it is. This reads every template of the app and the platform and fails on
// an element that acts on a tap yet is neither a native control nor marked as one (`v-pressable`, or a
// role of its own), so a new `@click` on a bare `div` cannot slip in.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { parse } from '@vue/compiler-sfc'
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const NATIVE_CONTROLS = new Set(['button', 'a', 'input', 'select', 'textarea'])
// components that render a bare element and forward the listener to it
const BARE_COMPONENTS = new Set(['Icon', 'van-icon', 'VanIcon', 'Image', 'van-image', 'VanImage'])


function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

function onTap(el: ElementNode): boolean {
  return el.props.some(
    (p) => p.type === NodeTypes.DIRECTIVE && p.name === 'on' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === 'click',
  )
}

function markedAsControl(el: ElementNode): boolean {
  return el.props.some(
    (p) =>
      (p.type === NodeTypes.DIRECTIVE && p.name === 'pressable') ||
      (p.type === NodeTypes.ATTRIBUTE && p.name === 'role' && !!p.value?.content) ||
      (p.type === NodeTypes.DIRECTIVE && p.name === 'bind' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === 'role'),
  )
}

/** Tap targets of one template that nothing presents as a control, as `<tag> line N`. */
function bareTapTargets(source: string): string[] {
  const template = parse(source).descriptor.template?.ast
  const found: string[] = []
  const walk = (nodes: TemplateChildNode[]) => {
    for (const node of nodes) {
      if (node.type !== NodeTypes.ELEMENT) continue
      const isElement = node.tagType === 0 || BARE_COMPONENTS.has(node.tag)
      if (isElement && onTap(node) && !NATIVE_CONTROLS.has(node.tag) && !markedAsControl(node)) {
        found.push(`<${node.tag}> line ${node.loc.start.line}`)
      }
      walk(node.children)
    }
  }
  if (template) walk(template.children)
  return found
}

describe('tap targets', () => {
  it.each([
    ['<div @click="go">x</div>', ['<div> line 1']],
    ['<span\n  class="x"\n  @click.stop="go">x</span>', ['<span> line 1']],
    ['<img v-on:click="go" alt="关闭" />', ['<img> line 1']],
    ['<Icon name="cross" @click="close" />', ['<Icon> line 1']],
    ['<div v-pressable @click="go">x</div>', []],
    ['<img v-pressable="\'关闭\'" @click="go" />', []],
    ['<div role="tab" @click="go">x</div>', []],
    ['<div :role="r" @click="go">x</div>', []],
    ['<button type="button" @click="go">x</button>', []],
    ['<a href="#" @click="go">x</a>', []],
    ['<van-button @click="go">x</van-button>', []],
    ['<div class="box"><p @click="go">x</p></div>', ['<p> line 1']],
    ['<div @mousedown="go">x</div>', []],
  ])('%s is reported as %j', (markup, expected) => {
    expect(bareTapTargets(`<template>${markup}</template>`)).toEqual(expected)
  })

  it('every element that acts on a tap in the app and the platform is a control', () => {
    const files = [...vueFiles(join(ROOT, 'src')), ...vueFiles(join(ROOT, 'platform'))].map((file) => ({
      name: relative(ROOT, file).split(sep).join('/'),
      bare: bareTapTargets(readFileSync(file, 'utf8')),
    }))
    const bare = files.flatMap((f) => f.bare.map((where) => `${f.name}: ${where}`))
    expect(bare).toEqual([])
  })
})
