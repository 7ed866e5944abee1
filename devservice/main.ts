// Command-line entry of the stand-in:
//   PORT=8787 node --import tsx devservice/main.ts
// PORT unset or 0 picks a free port; PORT_FALLBACK=1 takes a free port when PORT is busy.
// DIST_DIR (default dist/) is the built app; TEST_CONTROL=0 leaves out "/__test/".
import { fileURLToPath } from 'node:url'
import { createServer, type StandIn } from './server.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = process.env.DIST_DIR ?? `${root}dist`
const testControl = process.env.TEST_CONTROL !== '0'
const wanted = Number(process.env.PORT ?? 0)
if (!Number.isInteger(wanted) || wanted < 0 || wanted > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(2)
}

async function start(): Promise<StandIn> {
  try {
    return await createServer({ port: wanted, distDir, testControl })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE' && process.env.PORT_FALLBACK === '1') {
      console.warn(`Port ${wanted} is busy; taking a free one.`)
      return createServer({ port: 0, distDir, testControl })
    }
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`Port ${wanted} is in use. Set PORT to another port (0 takes a free one).`)
      process.exit(1)
    }
    throw e
  }
}

const standIn = await start()
const { store } = standIn.state
const record = store.signIn(store.testUser)
console.log(`Velnora stand-in: ${standIn.url}`)
console.log('  Open it in a browser in mobile view (375 × 812).')
console.log(`  Test user phone: ${store.testUser.phone}`)
console.log(`  Test token:      ${record.token}`)
if (testControl) console.log(`  Test control:    ${standIn.url}__test/`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void standIn.close().then(() => process.exit(0))
  })
}
