import { defineConfig, loadEnv, transformWithEsbuild, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { SETTING_DEFAULTS } from './src/settingsDefaults'
import { appIcon } from './build/png'

const apiTarget = process.env.DEV_API_TARGET ?? 'http://localhost:8080'

/** The installable-app description and its icons, named by the build's application identifier. */
function manifest(appId: string): Plugin {
  const icons = [192, 512].flatMap((size) => [
    { src: `img/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
    { src: `img/icons/icon-${size}-maskable.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' },
  ])
  const description = {
    name: appId,
    short_name: appId,
    theme_color: '#4DBA87',
    background_color: '#000000',
    display: 'standalone',
    start_url: '.',
    lang: 'pt',
    icons,
  }
  const files = new Map<string, () => string | Buffer>([
    ['manifest.webmanifest', () => JSON.stringify(description, null, 2)],
    // A raster tab icon: the browser asks for it again on address changes, and an SVG is drawn on the main thread.
    ['img/icons/favicon-32.png', () => appIcon(32, false)],
    ...[192, 512].flatMap((size) => [
      [`img/icons/icon-${size}.png`, () => appIcon(size, false)] as const,
      [`img/icons/icon-${size}-maskable.png`, () => appIcon(size, true)] as const,
    ]),
  ])
  return {
    name: 'app-manifest',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files.get((req.url ?? '').replace(/^\//, '').split('?')[0])
        if (!file) return next()
        res.setHeader('Content-Type', req.url?.endsWith('.png') ? 'image/png' : 'application/manifest+json')
        res.end(file())
      })
    },
    generateBundle() {
      for (const [fileName, make] of files) this.emitFile({ type: 'asset', fileName, source: make() })
    },
  }
}

/**
 * Nothing but the page paints first: the start-up code, its styles and the chunks of the screen
 * named by the address are asked for once the browser has painted the page's own first screen (the
 * wait screen, or the screen the server wrote into the page), so neither a stylesheet nor a script
 * stands between the page and its first paint. A small inline script at the end of the body adds
 * them; the first banner picture (its address written into the page by the server, when it knows
 * it) is asked for at once from the head, with priority over everything the screen shows.
 */
function firstPaintFirst(screens: Record<string, string>): Plugin {
  return {
    name: 'first-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const files: Record<string, string[]> = {}
        for (const [path, module] of Object.entries(screens)) {
          const entry = chunks.find((c) => c.isDynamicEntry && c.moduleIds.some((id) => id.split('?')[0]!.endsWith(module)))
          // A moved screen must not silently lose its preload.
          if (!entry) throw new Error(`first-paint-first: no chunk holds ${module}`)
          const js = new Set<string>()
          const css = new Set<string>()
          const visit = (name: string) => {
            const chunk = bundle[name]
            if (!chunk || chunk.type !== 'chunk' || js.has(name) || chunk.isEntry) return
            js.add(name)
            for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
            chunk.imports.forEach(visit)
          }
          visit(entry.fileName)
          files[path] = [...css, ...js]
        }
        // The tags Vite wrote for the entry: its script, its stylesheets and its preloads.
        const tags = [...html.matchAll(/\s*<(script type="module"[^>]*src="([^"]+)"[^>]*><\/script|link rel="(stylesheet|modulepreload)"[^>]*href="([^"]+)"[^>]*)>/g)]
        const entry = tags.find((t) => t[2])?.[2]
        if (!entry) throw new Error('first-paint-first: the page has no entry script')
        const estilos = tags.filter((t) => t[3] === 'stylesheet').map((t) => t[4]!)
        const antes = tags.filter((t) => t[3] === 'modulepreload').map((t) => t[4]!)
        for (const t of tags) html = html.replace(t[0], '')
        const banner =
          `(function(){var b=document.querySelector('meta[name="primeiro-banner"]'),p=location.hash.slice(1).split('?')[0];` +
          `if(b&&(p===''||p==='/'||p==='/home')){var i=document.createElement('link');i.rel='preload';i.as='image';` +
          `i.setAttribute('fetchpriority','high');i.href=new URL(b.content,document.baseURI).href;document.head.appendChild(i)}})()`
        // Absolute addresses and crossorigin, as the loader's own links have: it then finds these,
        // and the requests match. The paint is the browser's own first-contentful-paint entry (a
        // page whose timers are held still paints; a frame without text or picture is not it), or a
        // frame where the browser has no paint entries; a tab opened in the background paints
        // nothing: it starts at once.
        const boot =
          `(function(){var m=${JSON.stringify(files)},e=${JSON.stringify(entry)},s=${JSON.stringify(estilos)},a=${JSON.stringify(antes)},` +
          `p=location.hash.slice(1).split('?')[0],h=document.head,feito=0;` +
          `function l(r,f){var k=document.createElement('link');k.rel=r;k.crossOrigin='';k.href=new URL(f,document.baseURI).href;if(r==='preload')k.as='style';h.appendChild(k)}` +
          `function go(){if(feito)return;feito=1;var q=[];s.forEach(function(f){q.push(function(){l('stylesheet',f)})});` +
          `q.push(function(){var c=document.createElement('script');c.type='module';c.crossOrigin='';c.src=new URL(e,document.baseURI).href;h.appendChild(c)});` +
          `a.forEach(function(f){q.push(function(){l('modulepreload',f)})});(m[p]||[]).forEach(function(f){q.push(function(){l(f.slice(-4)==='.css'?'preload':'modulepreload',f)})});` +
          // One request per task: each costs the main thread a few milliseconds, and a phone's
          // taps and frames must not wait for all of them together.
          `var k=new MessageChannel();k.port1.onmessage=function(){q.shift()();if(q.length)k.port2.postMessage(0);else k.port1.close()};q.shift()();if(q.length)k.port2.postMessage(0)}` +
          `if(document.visibilityState!=='visible')return go();` +
          `try{new PerformanceObserver(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();go()}}).observe({type:'paint',buffered:true})}` +
          `catch(x){requestAnimationFrame(function(){setTimeout(go,0)})}setTimeout(go,1500)})()`
        return html.replace('</title>', `</title>\n    <script>${banner}</script>`).replace('</body>', `  <script>${boot}</script>\n  </body>`)
      },
    },
  }
}

/**
 * The page as it ships: without its comments, indentation and the readable form of its inline
 * scripts and styles. The page with its first screens then fits a phone connection's first round
 * trip (about 14 KB compressed, headers included), which saves a whole round trip before anything shows.
 */
function compactPage(): Plugin {
  const compacto = async (codigo: string, loader: 'js' | 'css') => (await transformWithEsbuild(codigo, `inline.${loader}`, { loader, minify: true, target: 'es2020' })).code.trim()
  return {
    name: 'compact-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        let page = html.replace(/<!--[\s\S]*?-->/g, '')
        const partes = [...page.matchAll(/<(script|style)((?:\s[^>]*)?)>([\s\S]*?)<\/\1>/g)]
        for (const [todo, tag, attrs, corpo] of partes) {
          // Only what runs or styles: data blocks and module entries stay as they are.
          if (!corpo!.trim() || (tag === 'script' && /\btype=/.test(attrs!))) continue
          page = page.replace(todo!, `<${tag}${attrs}>${await compacto(corpo!, tag === 'script' ? 'js' : 'css')}</${tag}>`)
        }
        return page.replace(/\n\s*/g, '\n')
      },
    },
  }
}

/**
 * The shop shows no date picker and speaks Portuguese only: the toolkit's date adapter is replaced
 * by an empty one and its English texts by the Portuguese ones, so neither comes with the start-up code.
 */
function toolkitTrim(): Plugin {
  const SEM_DATAS = '\0vuetify-sem-datas'
  return {
    name: 'toolkit-trim',
    enforce: 'pre',
    async resolveId(source, importer) {
      const de = importer?.replace(/\\/g, '/') ?? ''
      if (source === './adapters/vuetify.js' && de.endsWith('vuetify/lib/composables/date/date.js')) return SEM_DATAS
      if (source === '../en.js' && de.endsWith('vuetify/lib/locale/adapters/vuetify.js')) return this.resolve('../pt.js', importer)
      return null
    },
    load(id) {
      if (id !== SEM_DATAS) return null
      return 'export class VuetifyDateAdapter { constructor(o) { this.locale = o && o.locale; this.formats = o && o.formats } }'
    },
  }
}

/**
 * The background worker, built with the client: its precache list names every file of the build
 * with its revision. The worker is registered by the client itself (src/platform/worker.ts).
 */
function worker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,ico,woff2,webmanifest,json,txt}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    },
  })
}

/** Writes .br and .gz beside every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|webmanifest|json)$/.test(file)) continue
        const source = readFileSync(file)
        if (source.length < 1024) continue
        writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...SETTING_DEFAULTS, ...loadEnv(mode, process.cwd(), 'VITE_') }
  return {
    base: './',
    plugins: [toolkitTrim(), vue(), vuetify({ autoImport: true, styles: { configFile: 'src/styles/settings.scss' } }), manifest(env.VITE_APP_ID || SETTING_DEFAULTS.VITE_APP_ID), firstPaintFirst({ '/home': 'src/catalogue/home/HomeView.vue', '/produtos': 'src/catalogue/products/ProdutosView.vue' }), compactPage(), worker(), precompress()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      port: 5173,
      // The reference server answers the API under /api/.
      proxy: { '/api/': { target: apiTarget, changeOrigin: true } },
    },
    build: { target: 'es2022', chunkSizeWarningLimit: 600 },
  }
})
