import type { Plugin, ResolvedConfig, Rollup } from 'vite'
import { earlyScript, type EarlyScriptOptions, type StartMap } from '../app/src/core/earlyStart.ts'
import { LANG_CODES, packFile } from '../app/src/i18n/packFiles.ts'

type Bundle = Rollup.OutputBundle
type Chunk = Rollup.OutputChunk

const isChunk = (o: Bundle[string] | undefined): o is Chunk => o?.type === 'chunk'

/** A chunk with every chunk it imports statically, at any depth, and the dynamic imports that `follow` names. */
function closure(bundle: Bundle, start: Chunk, follow: (c: Chunk) => boolean = () => false): Chunk[] {
  const seen = new Map<string, Chunk>()
  const walk = (c: Chunk) => {
    if (seen.has(c.fileName)) return
    seen.set(c.fileName, c)
    for (const f of c.imports) {
      const next = bundle[f]
      if (isChunk(next)) walk(next)
    }
    for (const f of c.dynamicImports) {
      const next = bundle[f]
      if (isChunk(next) && follow(next)) walk(next)
    }
  }
  walk(start)
  return [...seen.values()]
}

const filesOf = (chunks: Chunk[]) => chunks.flatMap((c) => [c.fileName, ...(c.viteMetadata?.importedCss ?? [])])

/**
 * From the bundle: for each screen of the route table (the modules it loads, `screens`, each at the route path
 * that its file's path under src/ spells) and each language pack (by stored code), the chunks and styles it
 * needs beyond those index.html loads already. A module that `eager` names and a screen loads on demand as soon
 * as it shows counts as needed by that screen.
 */
export function startMap(bundle: Bundle, srcDir: string, home: string, screens: ReadonlySet<string>, eager?: RegExp): StartMap {
  const chunks = Object.values(bundle).filter(isChunk)
  const entry = chunks.find((c) => c.isEntry)
  const loaded = new Set(entry ? filesOf(closure(bundle, entry)) : [])
  const files: string[] = []
  const index = (f: string) => {
    const at = files.indexOf(f)
    return at >= 0 ? at : files.push(f) - 1
  }
  const follow = (c: Chunk) => !!eager && eager.test(c.facadeModuleId ?? '')
  const needs = (c: Chunk) => [...new Set(filesOf(closure(bundle, c, follow)))].filter((f) => !loaded.has(f)).map(index)
  const routes: StartMap['routes'] = {}
  const langs: StartMap['langs'] = {}
  // A screen's or pack's chunk is the one that holds its module, whether named after it or grouped with others.
  for (const c of chunks) {
    for (const id of c.moduleIds) {
      if (screens.has(id) && id.startsWith(srcDir)) routes[`/${id.slice(srcDir.length).replace(/\.vue$/, '')}`] = needs(c)
      const pack = /\/static\/lang\/([^/?]+)\.json$/.exec(id)
      if (pack) for (const code of LANG_CODES) if (packFile(code) === pack[1]) langs[code] = needs(c)
    }
  }
  return { files, routes, langs, home }
}

export interface StartChainOptions extends Omit<EarlyScriptOptions, 'base' | 'map'> {
  srcDir: string
  /** The route table's module: the screens are the modules it loads. */
  routeTable: string
  home: string
  /** Modules that a screen loads on demand as soon as it shows: preloaded with that screen. */
  eager?: RegExp
}

/**
 * Writes the page's first script into index.html: the settings request and, in a build, the preloads of the
 * first screen's chunks and of the stored language's pack (see app/src/core/earlyStart.ts).
 */
export function startChain({ srcDir, routeTable, home, eager, ...script }: StartChainOptions): Plugin {
  let config: ResolvedConfig
  let screens: ReadonlySet<string> = new Set()
  return {
    name: 'qorv-start-chain',
    configResolved(c) {
      config = c
    },
    buildEnd() {
      screens = new Set(this.getModuleInfo(routeTable)?.dynamicallyImportedIds ?? [])
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const map = ctx.bundle ? startMap(ctx.bundle, srcDir, home, screens, eager) : { files: [], routes: {}, langs: {}, home }
        const code = earlyScript({ ...script, base: config.base, map })
        // Right after the charset, which must stay within the document's first bytes: ahead of the stylesheets,
        // which a later script would have to wait for.
        const charset = /<meta charset[^>]*>/i
        if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    <script>${code}</script>`)
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }]
      },
    },
  }
}
