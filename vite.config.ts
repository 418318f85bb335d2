import { cpSync, existsSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv } from 'vite'
import { loadOrCreateReleaseKey } from './scripts/release-key'

const root = fileURLToPath(new URL('.', import.meta.url))

let outDir = `${root}dist`

// The app's pictures are addressed as "/static/…", so they are copied as they are.
function copyStatic() {
  return {
    name: 'copy-static',
    apply: 'build' as const,
    closeBundle(this: unknown) {
      const from = `${root}src/static`
      if (existsSync(from))
        cpSync(from, `${outDir}/static`, { recursive: true, filter: src => !src.includes('src-svg') })
      // The local pages address their own pictures as "./static/…" beside them.
      const hybridStatic = `${root}hybrid/html/static`
      if (existsSync(hybridStatic))
        cpSync(hybridStatic, `${outDir}/hybrid/html/static`, { recursive: true })
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, root, 'VITE_'), ...process.env }
  const key = loadOrCreateReleaseKey()
  return {
    // Relative, so the same build also runs from a release folder.
    base: './',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false, dirs: ['src/components'] }),
      copyStatic(),
      {
        name: 'remember-out-dir',
        configResolved(config) { outDir = config.build.outDir },
      },
    ],
    resolve: { alias: { '@': `${root}src` } },
    define: {
      __APP_VERSION_NAME__: JSON.stringify(env.VITE_APP_VERSION_NAME ?? '1.0.4'),
      __APP_VERSION_CODE__: JSON.stringify(env.VITE_APP_VERSION_CODE ?? '100'),
      __UPDATE_PUBLIC_KEY__: JSON.stringify(key.publicKeyRaw),
    },
    build: {
      rollupOptions: {
        input: {
          devices: `${root}index.html`,
          phone: `${root}phone/index.html`,
          chat: `${root}hybrid/html/chat.html`,
        },
      },
    },
  }
})
