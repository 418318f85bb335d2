import type { ViteBuilder } from 'vite'
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv } from 'vite'
import { listInputs } from './scripts/buildInputs.mjs'
import { loadOrCreateReleaseKey } from './scripts/release-key'
import { pages, tabBar, tabIconUrl } from './src/pageList'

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

// Vant's icon style carries its font inline, about 25 KB gzip that every page's first style sheet
// would hold. As a file of its own the browser fetches it only when an icon is drawn.
function iconFontAsFile() {
  const fontDir = `${root}node_modules/.cache/talvessa`
  return {
    name: 'icon-font-as-file',
    enforce: 'pre' as const,
    apply: 'build' as const,
    transform(code: string, id: string) {
      if (!/vant\/es\/icon\/index\.css$/.test(id))
        return null
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([\w+/=]+)\) format\("woff2"\)/.exec(code)
      if (!inline)
        return null
      mkdirSync(fontDir, { recursive: true })
      writeFileSync(`${fontDir}/vant-icon.woff2`, Buffer.from(inline[1], 'base64'))
      // Only the bundled font: the outside fallback address is dropped.
      const src = `src:url("${path.relative(path.dirname(id), `${fontDir}/vant-icon.woff2`)}") format("woff2")`
      return code.replace(/src:url\(data:font\/woff2[^}]*/, src)
    },
  }
}

// The tab bar's icons are known before any script runs: the phone page fetches them along with its
// scripts instead of after them.
function preloadTabIcons() {
  return {
    name: 'preload-tab-icons',
    transformIndexHtml(_html: string, context: { filename: string }) {
      if (path.resolve(context.filename) !== path.resolve(root, 'phone/index.html'))
        return undefined
      return tabBar.list.map(tab => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: tabIconUrl(tab, pages[0]!.route) }, injectTo: 'head' as const }))
    },
  }
}

// Compressed copies beside each script and style sheet; the server sends them to browsers that accept them.
function precompress() {
  return {
    name: 'precompress',
    apply: 'build' as const,
    closeBundle() {
      const dir = `${outDir}/assets`
      if (!existsSync(dir))
        return
      for (const name of readdirSync(dir).filter(n => /\.(?:js|css)$/.test(n))) {
        const body = readFileSync(`${dir}/${name}`)
        writeFileSync(`${dir}/${name}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(`${dir}/${name}.br`, brotliCompressSync(body))
      }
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
      iconFontAsFile(),
      preloadTabIcons(),
      precompress(),
      listInputs({ root, trees: [`${root}src/static`, `${root}hybrid/html/static`] }),
      {
        name: 'remember-out-dir',
        configResolved(config) { outDir = config.build.outDir },
      },
    ],
    resolve: { alias: { '@': `${root}src` } },
    define: {
      // Every component here and in Vant is written with setup(); the options API and devtools hooks would only add weight.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __APP_VERSION_NAME__: JSON.stringify(env.VITE_APP_VERSION_NAME ?? '1.0.4'),
      __APP_VERSION_CODE__: JSON.stringify(env.VITE_APP_VERSION_CODE ?? '100'),
      __UPDATE_PUBLIC_KEY__: JSON.stringify(key.publicKeyRaw),
    },
    build: {
      // Every browser the phones run has module preload; the polyfill would be one more request.
      modulePreload: { polyfill: false },
      // Keeps the font a file instead of putting it back inline.
      assetsInlineLimit: (file: string) => file.endsWith('.woff2') ? false : undefined,
    },
    // The phone page is built on its own, so that its first page comes as one script and one style
    // sheet instead of sharing Vue and Vant with the other pages through chunks of their own.
    environments: {
      client: { build: { rollupOptions: { input: {
        devices: `${root}index.html`,
        chat: `${root}hybrid/html/chat.html`,
        chatView: `${root}hybrid/html/chat_view.html`,
        rtcCall: `${root}hybrid/html/rtcCall.html`,
        ...Object.fromEntries(['chat2', 'rtcCall2', 'demo2', 'test', 'login'].map(name => [name, `${root}hybrid/html/${name}.html`])),
      } } } },
      phone: { consumer: 'client' as const, build: { emptyOutDir: false, rollupOptions: { input: { phone: `${root}phone/index.html` } } } },
    },
    builder: {
      // In this order: the first build empties the output folder.
      async buildApp(builder: ViteBuilder) {
        await builder.build(builder.environments.client!)
        await builder.build(builder.environments.phone!)
      },
    },
  }
})
