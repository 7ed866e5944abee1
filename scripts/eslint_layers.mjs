// Lint rules that keep src/ layered: `layers/imports` (kit imports nothing above it, platform only
// kit, common no page, a page no other page; the route table names every page) and `layers/no-cycle`
// (no run-time import cycle, dynamic imports included).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findPath, importGraph, resolveImport } from './import_graph.mjs'

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src')
const rel = (file) => path.relative(SRC, file).split(path.sep).join('/')

/** kit, platform, common, routes (the route table), page:<folder>, or top (entry, root view, hooks). */
export function layerOf(file) {
  const parts = rel(file).split('/')
  if (parts[0] === 'pages') return parts.length === 2 ? 'routes' : `page:${parts[1]}`
  if (parts.length === 1) return 'top'
  return parts[0]
}

/** Why `from` may not import `to`, or null when it may. */
export function layerViolation(from, to) {
  const a = layerOf(from)
  const b = layerOf(to)
  if (!/\.(ts|vue|mjs|js)$/.test(to) || b === 'assets') return null
  if (a === 'kit') return b === 'kit' ? null : 'the kit imports nothing above it'
  if (a === 'platform') return b === 'kit' || b === 'platform' ? null : 'the platform layer imports only the kit'
  if (a === 'common') return b === 'routes' || b.startsWith('page:') ? 'common code imports no page' : null
  if (a.startsWith('page:')) {
    // tests may wire pages up through the route table
    if (b === 'routes' && !from.endsWith('.test.ts'))
      return 'a page reaches other pages by route name, not through the route table module'
    if (b.startsWith('page:') && b !== a) return 'a page imports no other page'
  }
  return null
}

function sourceOf(node) {
  const s = node.source
  return s && s.type === 'Literal' && typeof s.value === 'string' ? s : null
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true
  const specs = node.specifiers ?? []
  return specs.length > 0 && specs.every((s) => s.importKind === 'type' || s.exportKind === 'type')
}

/** Calls `check(literal, typeOnly)` for every import, re-export and dynamic import of a file. */
function importVisitors(check) {
  const onDeclaration = (node) => {
    const s = sourceOf(node)
    if (s) check(s, isTypeOnly(node))
  }
  return {
    ImportDeclaration: onDeclaration,
    ExportNamedDeclaration: onDeclaration,
    ExportAllDeclaration: onDeclaration,
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string') check(node.source, false)
    },
  }
}

function inSrc(file) {
  return file.startsWith(SRC + path.sep)
}

const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the layers of src/ pointing one way' },
    schema: [
      {
        type: 'object',
        properties: {
          allow: {
            type: 'array',
            items: { type: 'object', properties: { from: { type: 'string' }, to: { type: 'string' } } },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const file = context.filename
    if (!inSrc(file)) return {}
    const allow = context.options[0]?.allow ?? []
    return importVisitors((literal) => {
      const target = resolveImport(literal.value, file, SRC)
      if (!target) return
      const why = layerViolation(file, target)
      if (!why) return
      if (allow.some((a) => a.from === rel(file) && a.to === rel(target))) return
      context.report({ node: literal, message: `${why}: ${rel(target)}` })
    })
  },
}

let graph = null
let graphAt = 0

// One lint run reads the graph once; a long-lived editor session rereads it (unchanged files come
// from the cache) so new and moved files are seen.
function currentGraph() {
  if (!graph || Date.now() - graphAt > 5000) {
    graph = importGraph(SRC)
    graphAt = Date.now()
  }
  return graph
}

const noCycleRule = {
  meta: {
    type: 'problem',
    docs: { description: 'no run-time import cycle in src/, dynamic imports included' },
    schema: [],
  },
  create(context) {
    const file = context.filename
    if (!inSrc(file)) return {}
    const graph = currentGraph()
    return importVisitors((literal, typeOnly) => {
      if (typeOnly) return
      const target = resolveImport(literal.value, file, SRC)
      if (!target) return
      const cycle = target === file ? [file] : findPath(graph, target, file)
      if (cycle) context.report({ node: literal, message: `import cycle: ${[file, ...cycle].map(rel).join(' -> ')}` })
    })
  },
}

export default { rules: { imports: importsRule, 'no-cycle': noCycleRule } }
