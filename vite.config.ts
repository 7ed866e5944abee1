import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: !!process.env.VITEST } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // no modulepreload polyfill on the first screen: a web view without <link rel="modulepreload"> still
  // loads every chunk, only without the head start. A lazy chunk's scripts are not preloaded either: the
  // import graph fetches them (from local files on a handset), while adding a link element per
  // dependency cost the first screen tens of milliseconds on a slow phone; its styles still are.
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devservice/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/test_setup.ts'],
  },
})
