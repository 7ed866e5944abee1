// Resolves the app's picture names ("assets/images/x.png") to the URLs the build gives them.
const files = import.meta.glob('@/assets/images/**/*.{png,jpg,jpeg,gif,webp,svg}', {
  eager: true,
  query: '?no-inline',
  import: 'default',
}) as Record<string, string>

const byName = new Map<string, string>()
for (const [key, url] of Object.entries(files)) {
  const i = key.indexOf('assets/images/')
  if (i >= 0) byName.set(key.slice(i), url)
}

/** The URL of an asset picture; an unknown name is returned as it is. */
export function assetUrl(name: string): string {
  const n = name.replace(/^\.?\//, '')
  return byName.get(n) ?? byName.get(n.replace(/^src\//, '')) ?? name
}
