// Shared by start.mjs, e2e.mjs and the e2e harness: dependency check, app build, browser lookup.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** Build mode of `npm start` and the browser tests: settings default to the serving origin. */
export const BUILD_MODE = process.env.VELNORA_BUILD_MODE || 'development'

const NEEDED = ['vite', 'vue', 'vant', 'tsx', 'playwright-core', 'ws', '@vitejs/plugin-vue']

export function missingPackages() {
  return NEEDED.filter((p) => !existsSync(join(root, 'node_modules', p, 'package.json')))
}

export function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number)
  if (major < 20 || (major === 20 && minor < 19)) {
    console.error(`Node.js 20.19 or newer is needed; this is ${process.versions.node}.`)
    process.exit(1)
  }
}

/** Installs dependencies when node_modules is absent (when `install` is set), else names what is missing. */
export function ensureDependencies({ install }) {
  checkNode()
  if (!existsSync(join(root, 'node_modules')) && install) {
    const lock = existsSync(join(root, 'package-lock.json'))
    console.log(`node_modules is missing: running "npm ${lock ? 'ci' : 'install'}"...`)
    const r = spawnSync('npm', [lock ? 'ci' : 'install'], {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    })
    if (r.status !== 0) {
      console.error('npm could not install the dependencies (see above). Run "npm install" by hand and try again.')
      process.exit(1)
    }
  }
  const missing = missingPackages()
  if (missing.length) {
    console.error(`Missing packages in node_modules: ${missing.join(', ')}. Run "npm install" first.`)
    process.exit(1)
  }
}

/** Runs `vite build` in the dev/test mode (minified). Exits the process when the build fails. */
export function buildApp(outDir = join(root, 'dist')) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const args = [vite, 'build', '--mode', BUILD_MODE, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
  console.log(`Building the app (mode ${BUILD_MODE}) into ${outDir} ...`)
  // Debug logging on, as a developer running against the stand-in wants it.
  const env = { ...process.env, VITE_DEBUG_LOG: process.env.VITE_DEBUG_LOG ?? 'true' }
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) {
    console.error('The app did not build (see above).')
    process.exit(r.status ?? 1)
  }
  return outDir
}

/** Full path of Chromium: CHROMIUM_PATH, else "chromium" (or a usual alias) found on PATH. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH
  if (given) return isExecutable(given) ? given : undefined
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name)
      if (dir && isExecutable(p)) return p
    }
  }
  return undefined
}

function isExecutable(p) {
  try {
    accessSync(p, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function packageVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version
}
