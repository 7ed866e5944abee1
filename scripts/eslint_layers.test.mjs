/*
 * Checks the layering rule and the import graph behind it without running ESLint. Path pairs go
 * straight to layerViolation, source texts held in strings go to scanImports, and findPath walks a
 * small hand-built Map. The paths need not exist on disk, because these three functions work on
 * text and maps alone.
 */
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { layerViolation } from './eslint_layers.mjs'
import { findPath, scanImports } from './import_graph.mjs'

/**
 * Must name the same folder as SRC in eslint_layers.mjs, since layerOf reads the layer from the
 * path relative to it.
 */
const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src')
const at = (p) => path.join(src, p)

describe('layers', () => {
  it.each([
    ['kit/di.ts', 'kit/controller.ts', null],
    ['kit/di.ts', 'platform/haptics/index.ts', 'the kit imports nothing above it'],
    ['kit/di.ts', 'common/utils/loading_util.ts', 'the kit imports nothing above it'],
    ['platform/wechat/index.ts', 'kit/base64.ts', null],
    ['platform/wechat/index.ts', 'platform/wechat/sdk.ts', null],
    ['platform/wechat/index.ts', 'common/config/settings.ts', 'the platform layer imports only the kit'],
    ['common/utils/wx_util.ts', 'platform/wechat/index.ts', null],
    ['common/utils/wx_util.ts', 'pages/login_page/login_flow.ts', 'common code imports no page'],
    ['common/utils/wx_util.ts', 'pages/routes.ts', 'common code imports no page'],
    ['pages/chat_page/chat_page_controller.ts', 'pages/chat_page/logic/voice_logic.ts', null],
    ['pages/chat_page/chat_page_controller.ts', 'common/apis/chat_api.ts', null],
    ['pages/chat_page/chat_page_controller.ts', 'pages/call_page/call_controller.ts', 'a page imports no other page'],
    ['pages/chat_page/chat_page.vue', 'pages/routes.ts', 'a page reaches other pages by route name'],
    ['pages/chat_page/chat_page.test.ts', 'pages/routes.ts', null],
    ['pages/routes.ts', 'pages/chat_page/chat_page.vue', null],
    ['main.ts', 'pages/routes.ts', null],
    ['common/widgets/asset_url.ts', 'assets/images/a.png', null],
  ])('%s -> %s', (from, to, why) => {
    const got = layerViolation(at(from), at(to))
    // A string in the table need only be part of the message, so a row may give just its opening
    // words.
    if (why === null) expect(got).toBeNull()
    else expect(got).toContain(why)
  })
})

describe('import graph', () => {
  it('reads static, re-exported and dynamic imports, and leaves type-only ones out', () => {
    const text = [
      "import { a } from './a'",
      "import type { B } from './b'",
      "import { type C, type D } from './c'",
      "import { type E, f } from './e'",
      "export { g } from './g'",
      "export type { H } from './h'",
      "export * from './i'",
      "const j = () => import('./j')",
    ].join('\n')
    expect(scanImports(text, 'x.ts').map((i) => [i.specifier, i.dynamic, i.line])).toEqual([
      ['./a', false, 1],
      ['./e', false, 4],
      ['./g', false, 5],
      ['./i', false, 7],
      ['./j', true, 8],
    ])
  })

  it('reads the script blocks of a view, with their line numbers', () => {
    // The block's code starts with the newline after the script tag, so the import is on its
    // second line; one line precedes it in the view, which gives 3.
    const text = '<template><div /></template>\n<script setup lang="ts">\nimport { a } from \'./a\'\n</script>\n'
    expect(scanImports(text, 'x.vue')).toEqual([{ specifier: './a', dynamic: false, line: 3 }])
  })

  it('finds a way back through the graph, a dynamic edge included', () => {
    const edge = (target, dynamic = false) => ({ target, dynamic })
    const graph = new Map([
      ['a', [edge('b')]],
      ['b', [edge('c', true)]],
      ['c', [edge('a')]],
      ['d', [edge('a')]],
    ])
    expect(findPath(graph, 'b', 'a')).toEqual(['b', 'c', 'a'])
    // Nothing points at d, so the search must end with null even though a, b and c form a loop.
    expect(findPath(graph, 'a', 'd')).toBeNull()
  })
})
