// Run by `npx cap copy` / `npx cap sync` after copying (the "capacitor:copy:after" script): hands the
// edition of capacitor.config.ts to the native builds. Android's build reads the copied
// capacitor.config.json itself; Xcode gets ios/edition.xcconfig. Values that would break either
// build file stop the sync here instead.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/
// no quotes, markup, backslashes, control characters or a comment start
const APP_NAME = /^(?!.*\/\/)[^\p{Cc}"'`<>&\\$]+$/u

/** The edition's build settings for Xcode; throws on an id or name the native builds cannot take. */
export function editionXcconfig({ appId, appName }) {
  if (typeof appId !== 'string' || !APP_ID.test(appId)) throw new Error(`app id not usable: ${JSON.stringify(appId)}`)
  if (typeof appName !== 'string' || !APP_NAME.test(appName.trim()))
    throw new Error(`app name not usable: ${JSON.stringify(appName)}`)
  return `// written by npx cap sync (scripts/native_edition.mjs)\nVELNORA_APP_ID = ${appId}\nVELNORA_APP_NAME = ${appName.trim()}\n`
}

if (process.env.CAPACITOR_CONFIG) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME
  try {
    const text = editionXcconfig(JSON.parse(process.env.CAPACITOR_CONFIG))
    if (platform === 'ios') writeFileSync(join(process.env.CAPACITOR_ROOT_DIR ?? '.', 'ios', 'edition.xcconfig'), text)
  } catch (e) {
    console.error(`[edition] ${e instanceof Error ? e.message : String(e)} (VELNORA_APP_ID, VELNORA_APP_NAME)`)
    process.exit(1)
  }
}
