// @vitest-environment node
// The native projects declare what the platform modules use: portrait only, and exactly the
// permissions and usage texts the app needs (one too many fails as much as one missing).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { editionXcconfig } from './native_edition.mjs'

const root = join(__dirname, '..')
const read = (...p: string[]) => readFileSync(join(root, ...p), 'utf8')

/** The attributes of every `<tag …>` in an XML text. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  )
}

type Plist = string | boolean | Plist[] | { [key: string]: Plist }

/** A property list's top dictionary (strings, booleans, arrays, dictionaries). */
function parsePlist(xml: string): Record<string, Plist> {
  // One token per bare tag: closing slash, name, self-closing slash, and the text up to the next
  // "<". `<key>A</key>` gives two tokens, the first carrying "A". Tags with attributes, such as
  // `<plist version="1.0">`, do not match and drop out.
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g)]
  // The cursor is shared by the recursive calls of `value`, each of which must leave it just past
  // the element it read.
  let i = tokens.findIndex((t) => t[2] === 'dict')
  const value = (): Plist => {
    const [, , tag, selfClosing, text] = tokens[i++]
    // `<true/>` and `<false/>` are one token, already passed by the increment above; a string has
    // a closing token too, so the next line steps once more. Integers stay text.
    if (tag === 'true' || tag === 'false') return tag === 'true'
    if (tag === 'string' || tag === 'integer') return (i++, text)
    // `<array/>` has no closing token, so entering the loops below would swallow the elements that
    // follow it.
    if (selfClosing) return tag === 'array' ? [] : {}
    if (tag === 'array') {
      const items: Plist[] = []
      while (tokens[i][1] !== '/') items.push(value())
      i++
      return items
    }
    const dict: Record<string, Plist> = {}
    while (tokens[i][1] !== '/') {
      // The name is the text of the opening `<key>` token; stepping by two passes that token and
      // its closing one, leaving the cursor on the value.
      const key = tokens[i][4]
      i += 2
      dict[key] = value()
    }
    i++
    return dict
  }
  return value() as Record<string, Plist>
}

describe('Android manifest', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  // name -> the highest Android API level that still needs it (none: all of them)
  const NEEDED: Record<string, string | null> = {
    'android.permission.INTERNET': null,
    'android.permission.ACCESS_NETWORK_STATE': null,
    'android.permission.VIBRATE': null,
    'android.permission.RECORD_AUDIO': null,
    'android.permission.MODIFY_AUDIO_SETTINGS': null,
    'android.permission.READ_EXTERNAL_STORAGE': '32',
    'android.permission.WRITE_EXTERNAL_STORAGE': '28',
    'android.permission.READ_MEDIA_IMAGES': null,
    'android.permission.REQUEST_INSTALL_PACKAGES': null,
  }

  it('asks for exactly the permissions the app uses, plugins included, on every Android version', () => {
    const own = elements(manifest, 'uses-permission')
    // In the manifest merge, tools:node="remove" strikes a permission even when a library declares
    // it, so these names must also be held back from the plugins' entries below.
    const removed = new Set(own.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']))
    const granted = new Map<string, string | null>()
    for (const p of own.filter((p) => p['tools:node'] !== 'remove'))
      granted.set(p['android:name'], p['android:maxSdkVersion'] ?? null)
    // what the plugins' own manifests add when the build merges them
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
    // Covers the direct runtime dependencies of package.json; development packages and
    // dependencies of dependencies are not looked at.
    for (const dep of Object.keys(pkg.dependencies)) {
      const lib = join(root, 'node_modules', dep, 'android/src/main/AndroidManifest.xml')
      if (!existsSync(lib)) continue
      for (const p of elements(readFileSync(lib, 'utf8'), 'uses-permission')) {
        const name = p['android:name']
        // The app's own entry wins over a plugin's: with READ_EXTERNAL_STORAGE limited to 32 in
        // the app, a plugin asking for it without a limit leaves 32 in place.
        if (!removed.has(name) && !granted.has(name)) granted.set(name, p['android:maxSdkVersion'] ?? null)
      }
    }
    // The order of entries is irrelevant, but a surplus name, a missing one or a different API
    // limit fails.
    expect(Object.fromEntries(granted)).toStrictEqual(NEEDED)
    // the advertising identifier is read on iOS only; its Android library would add this
    expect([...removed]).toEqual(['com.google.android.gms.permission.AD_ID'])
  })

  it('keeps the activity in portrait and sends no clear text', () => {
    const [activity] = elements(manifest, 'activity')
    expect(activity['android:name']).toBe('.MainActivity')
    expect(activity['android:screenOrientation']).toBe('sensorPortrait')
    const [app] = elements(manifest, 'application')
    expect(app['android:usesCleartextTraffic']).toBe('false')
    // From Android 7 on, a network security config makes the system ignore usesCleartextTraffic,
    // so the flag checked above counts only while none is set.
    expect(app['android:networkSecurityConfig']).toBeUndefined()
  })
})

describe('iOS property list', () => {
  const plist = parsePlist(read('ios/App/App/Info.plist'))

  it('supports portrait only, upright and upside down, on every device', () => {
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']
    expect(plist.UISupportedInterfaceOrientations).toEqual(portrait)
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(portrait)
    // an iPad app that does not turn must not take part in split view
    expect(plist.UIRequiresFullScreen).toBe(true)
  })

  it('explains in Chinese exactly the protected resources the app uses', () => {
    // Picks the usage texts by the shape of their key, so a newly added one is noticed without
    // being named here. Sorting makes the order in the file irrelevant.
    const usage = Object.keys(plist).filter((k) => /^NS\w+UsageDescription$/.test(k))
    expect(usage.sort()).toEqual([
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSUserTrackingUsageDescription',
    ])
    // Only the first character has to be a Chinese one, so Latin names may follow later in the
    // text.
    for (const k of usage) expect(plist[k]).toMatch(/^\p{Script=Han}/u)
  })

  it('may query the WeChat and QQ apps and nothing else', () => {
    const schemes = plist.LSApplicationQueriesSchemes as string[]
    // A set drops duplicates, so a scheme listed twice makes the sizes differ.
    expect(new Set(schemes).size).toBe(schemes.length)
    // Prefixes set the outer limit and the list below the required minimum: another scheme
    // starting with "mqq" passes, one of a different app fails.
    expect(schemes.filter((s) => !/^(weixin|mqq|wtloginmqq)/.test(s))).toEqual([])
    for (const s of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'mqq', 'mqqapi', 'mqqopensdkapiV2'])
      expect(schemes).toContain(s)
  })

  it('takes the bundle id and display name of the edition', () => {
    expect(plist.CFBundleDisplayName).toBe('$(VELNORA_APP_NAME)')
    // The lookahead matches an assignment to anything but the quoted variable, so a single build
    // configuration with a fixed id such as `= com.example.app;` fails the test.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).not.toMatch(
      /PRODUCT_BUNDLE_IDENTIFIER = (?!"\$\(VELNORA_APP_ID\)")/,
    )
  })
})

describe('edition settings for the native builds', () => {
  it('writes the id and name of the edition', () => {
    // The spaces around the name in the input must be gone from the output, and the two settings
    // must stand on adjacent lines in this order.
    expect(editionXcconfig({ appId: 'com.velnora.pro', appName: ' Velnora 专业版 ' })).toContain(
      'VELNORA_APP_ID = com.velnora.pro\nVELNORA_APP_NAME = Velnora 专业版\n',
    )
  })

  // Each row has one bad field. In an xcconfig file a line break ends a setting and "//" starts a
  // comment, so such names would be cut short; the name of one space is empty once trimmed.
  it.each([
    ['an id without a dot', { appId: 'velnora', appName: 'Velnora' }],
    ['an id with a quote', { appId: 'com.velnora"x', appName: 'Velnora' }],
    ['a name over two lines', { appId: 'com.velnora.app', appName: 'Vel\nnora' }],
    ['a name with a comment start', { appId: 'com.velnora.app', appName: 'Vel//nora' }],
    ['a name with markup', { appId: 'com.velnora.app', appName: '<b>Velnora</b>' }],
    ['an empty name', { appId: 'com.velnora.app', appName: ' ' }],
  ])('refuses %s', (_, edition) => {
    expect(() => editionXcconfig(edition)).toThrow()
  })
})
