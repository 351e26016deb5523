import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/postcss-rpx'
import { localFontsPlugin } from './scripts/postcss-local-fonts'
import { compressAssets } from './scripts/compress-assets'
import { compileHint } from './scripts/compile-hint'
import { vantStyles } from './scripts/vant-styles'

const root = fileURLToPath(new URL('.', import.meta.url))

// Each sub-package is one lazy chunk; every screen inside it is a lazy import of that chunk.
const SUB_PACKAGES = ['pages_scale', 'pages_counsel', 'pages_my']

export default defineConfig({
  // the UI kit's sheets come with each of its components a module imports (scripts/vant-styles.ts)
  plugins: [vue(), vantStyles(), compileHint(), compressAssets()],
  // Every component is written with <script setup> or a setup function: the runtime's support for the
  // older options style stays out of the first file.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@/': `${root}src/`,
      '@platform/': `${root}platform/`,
      '@shared/': `${root}shared/`,
    },
  },
  // only the fonts the app ships: the UI kit's icon sheet also names a copy on an outside host
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  server: {
    proxy: {
      '/brisola': 'http://127.0.0.1:8080',
      '/cloud': { target: 'http://127.0.0.1:8080', ws: true },
      '/push': { target: 'ws://127.0.0.1:8080', ws: true },
      '/uploads': 'http://127.0.0.1:8080',
      '/local': 'http://127.0.0.1:8080',
    },
  },
  build: {
    outDir: 'dist',
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the entry needs before it can draw: one file, fetched at once with the page.
            { name: 'main', tags: ['$initial'], priority: 3 },
            // loaded only by the report screens
            { name: 'charts', test: /[\\/]node_modules[\\/](echarts|zrender)[\\/]|[\\/]radarEcharts\.ts$/, priority: 2 },
            // A sub-package is its own screens; what it shares with others is split off below.
            ...SUB_PACKAGES.map((name) => ({
              name,
              test: new RegExp(`[\\\\/]src[\\\\/]${name}[\\\\/]`),
              priority: 1,
              includeDependenciesRecursively: false,
            })),
            // libraries and modules that later screens share, in one file instead of many small ones
            { name: 'shared', minShareCount: 2, priority: 0 },
          ],
        },
      },
    },
  },
  test: {
    testTimeout: 15000,
    expect: { poll: { timeout: 10000 } },
    projects: [
      // screens, components and the platform run in a browser-like page
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          setupFiles: ['platform/testing/setup.ts', 'src/testSetup.ts'],
          include: ['src/**/*.test.ts', 'platform/**/*.test.ts'],
        },
      },
      // the shared records and rules, the backend and the build scripts run on Node, as they do for real
      { extends: true, test: { name: 'node', environment: 'node', include: ['shared/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'] } },
    ],
  },
})
