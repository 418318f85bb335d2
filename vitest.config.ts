import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  resolve: { alias: { '@': src } },
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: ['src/components'] })],
        resolve: { alias: { '@': src } },
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'devices/**/*.test.ts', 'hybrid/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
          // Vant's components import their styles, which only Vite can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias: { '@': src } },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'wire/**/*.test.ts'],
        },
      },
      {
        resolve: { alias: { '@': src } },
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
