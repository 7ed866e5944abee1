/*
 * Checks the colour rules by reading source text, with nothing rendered. Files are read while the
 * module loads, from src under the working directory, and both tests share the COLOUR pattern: one
 * compares the token values declared in theme.css, the other lists literal colours left elsewhere.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(process.cwd(), 'src')
const theme = readFileSync(join(src, 'common/theme/theme.css'), 'utf8')

const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/i

// Views and style sheets outside the kit (whose fallbacks are its own defaults).
const sources = Object.fromEntries(
  readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((p) => /\.(vue|css)$/.test(p) && !/^(kit|common\/theme)\//.test(p))
    .map((p) => [p, readFileSync(join(src, p), 'utf8')]),
)

/** The template and style blocks of a view, or a whole style sheet. */
function markupAndStyle(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  return text.replace(/<script[\s\S]*?<\/script>/g, '')
}

describe('theme', () => {
  it('gives every colour one token', () => {
    const byValue = new Map<string, string[]>()
    for (const [, name, value] of theme.matchAll(/^\s*(--vl-[\w-]+):\s*([^;]+);/gm)) {
      if (!COLOUR.test(value)) continue
      // Case and blanks are dropped, so "RGBA(0, 0, 0, 1)" and "rgba(0,0,0,1)" clash, while #fff
      // and #ffffff still count as different.
      const key = value.toLowerCase().replace(/\s+/g, '')
      byValue.set(key, [...(byValue.get(key) ?? []), name])
    }
    // Without this floor, a pattern that matched nothing would pass the duplicate check on an
    // empty map.
    expect(byValue.size).toBeGreaterThan(10)
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([])
  })

  it('is where views and style sheets take their colours from', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(50)
    const written = Object.entries(sources).flatMap(([path, text]) =>
      markupAndStyle(path, text)
        .split('\n')
        .filter((line) => COLOUR.test(line))
        .map((line) => `${path}: ${line.trim()}`),
    )
    expect(written).toEqual([])
  })
})
