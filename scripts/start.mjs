// `npm start`: build the app and serve it with the local stand-in of the service.
// PORT (default 8787) is taken when free, else any free port.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { buildApp, ensureDependencies, root } from './lib.mjs'

ensureDependencies({ install: true })
const distDir = buildApp()

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'devservice', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT || '8787', PORT_FALLBACK: '1', DIST_DIR: distDir },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
