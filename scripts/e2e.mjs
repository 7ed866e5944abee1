// `npm run test:e2e [-- name ...]`: build the app once, then run the browser tests in e2e/.
// Names given narrow the run to files whose name contains one of them.
// VELNORA_DIST_DIR=<dir> tests an app built elsewhere instead of building.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, ensureDependencies, findChromium, root } from './lib.mjs'

ensureDependencies({ install: false })
if (!findChromium()) {
  console.error(
    'Chromium was not found on PATH (or CHROMIUM_PATH). Install it, e.g. "sudo apt-get install chromium fonts-noto-cjk".',
  )
  process.exit(1)
}

const filters = process.argv.slice(2)
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts') && (filters.length === 0 || filters.some((n) => f.includes(n))))
  .sort()
  .map((f) => join('e2e', f))
if (files.length === 0) {
  console.error(`No browser tests match ${filters.join(', ') || 'e2e/*.e2e.ts'}.`)
  process.exit(1)
}

const distDir = process.env.VELNORA_DIST_DIR || buildApp(join(root, 'node_modules', '.cache', 'velnora', 'e2e-dist'))

const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=2', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VELNORA_DIST_DIR: distDir },
})
process.exit(r.status ?? 1)
