// `node scripts/build.mjs [outDir]`: the dev/test build that `npm start` and the browser tests use.
import { buildApp, ensureDependencies } from './lib.mjs'

ensureDependencies({ install: false })
buildApp(process.argv[2])
