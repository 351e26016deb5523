import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/postcss-rpx'

const root = fileURLToPath(new URL('.', import.meta.url))

// Each sub-package is one lazy chunk; every screen inside it is a lazy import of that chunk.
const SUB_PACKAGES = ['pages_scale', 'pages_counsel', 'pages_my']

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@/': `${root}src/`,
      '@platform/': `${root}platform/`,
    },
  },
  css: { postcss: { plugins: [rpxPlugin()] } },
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
        manualChunks(id: string) {
          // Libraries and the platform belong to the main package, so a sub-package never carries them.
          // Charts are loaded only by the report screens.
          if (/\/node_modules\/(echarts|zrender)\/|\/radarEcharts\.ts$/.test(id)) return 'charts'
          for (const name of SUB_PACKAGES) if (id.includes(`/src/${name}/`)) return name
          return 'main'
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['platform/testing/setup.ts'],
    include: ['src/**/*.test.ts', 'platform/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 15000,
  },
})
