// The import graph of src/ (static and dynamic imports, type-only ones left out: they are erased
// before run time), read with the TypeScript parser. The layering lint rules work on it.
import { readFileSync, statSync, readdirSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const EXTENSIONS = ['.ts', '.vue', '.d.ts', '.js', '.mjs']
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g

function isFile(p) {
  try {
    return statSync(p).isFile()
  } catch {
    return false
  }
}

/** The file an import names, or null for a package or a file outside the tree. */
export function resolveImport(specifier, fromFile, srcDir) {
  let base
  if (specifier.startsWith('@/')) base = path.join(srcDir, specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(fromFile), specifier)
  else return null
  if (isFile(base)) return base
  for (const ext of EXTENSIONS) if (isFile(base + ext)) return base + ext
  for (const ext of EXTENSIONS) if (isFile(path.join(base, 'index' + ext))) return path.join(base, 'index' + ext)
  return null
}

function isTypeOnlyImport(node) {
  const clause = node.importClause
  if (!clause) return false
  if (clause.isTypeOnly) return true
  if (clause.name) return false
  const bindings = clause.namedBindings
  return (
    !!bindings &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((e) => e.isTypeOnly)
  )
}

function isTypeOnlyExport(node) {
  if (node.isTypeOnly) return true
  const clause = node.exportClause
  return (
    !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)
  )
}

/** The run-time imports of one source text: { specifier, dynamic, line } (line counted from 1). */
export function scanImports(text, fileName) {
  const out = []
  const blocks = fileName.endsWith('.vue')
    ? [...text.matchAll(SCRIPT_BLOCK)].map((m) => ({ code: m[1], at: m.index + m[0].indexOf(m[1]) }))
    : [{ code: text, at: 0 }]
  for (const { code, at } of blocks) {
    const lineOffset = text.slice(0, at).split('\n').length - 1
    const sf = ts.createSourceFile(fileName + '.ts', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
    const add = (literal, dynamic) =>
      out.push({
        specifier: literal.text,
        dynamic,
        line: lineOffset + sf.getLineAndCharacterOfPosition(literal.getStart(sf)).line + 1,
      })
    const visit = (node) => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        if (!isTypeOnlyImport(node)) add(node.moduleSpecifier, false)
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        if (!isTypeOnlyExport(node)) add(node.moduleSpecifier, false)
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [arg] = node.arguments
        if (arg && ts.isStringLiteralLike(arg)) add(arg, true)
      }
      ts.forEachChild(node, visit)
    }
    visit(sf)
  }
  return out
}

function listSources(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory()) listSources(p, out)
    else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

const cache = new Map()

/** Edges of one file, cached while the file is unchanged. */
export function edgesOf(file, srcDir) {
  const mtime = statSync(file).mtimeMs
  const hit = cache.get(file)
  if (hit && hit.mtime === mtime) return hit.edges
  const edges = []
  for (const imp of scanImports(readFileSync(file, 'utf8'), file)) {
    const target = resolveImport(imp.specifier, file, srcDir)
    if (target) edges.push({ ...imp, target })
  }
  cache.set(file, { mtime, edges })
  return edges
}

/** Map of every source file under srcDir to its run-time import edges. */
export function importGraph(srcDir) {
  const graph = new Map()
  for (const file of listSources(srcDir)) graph.set(file, edgesOf(file, srcDir))
  return graph
}

/** A path of files from `from` to `to` through the graph, or null. */
export function findPath(graph, from, to) {
  const seen = new Set([from])
  const stack = [[from, [from]]]
  while (stack.length) {
    const [file, trail] = stack.pop()
    for (const edge of graph.get(file) ?? []) {
      if (edge.target === to) return [...trail, to]
      if (seen.has(edge.target)) continue
      seen.add(edge.target)
      stack.push([edge.target, [...trail, edge.target]])
    }
  }
  return null
}
