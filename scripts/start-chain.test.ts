/*
 * Checks `startMap` on small hand-made bundles, without running a real build. The shared bundle
 * has an entry, two screens, a component that is no screen and three language packs; a second one
 * adds chunks loaded on demand. The map stores files once and refers to them by index, so the
 * tests turn indices back into names before comparing.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { startMap } from './start-chain.ts'

const SRC = '/repo/app/src/'

/** A chunk of a bundle as far as the map reads it. */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false, dynamicImports: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    moduleIds,
    facadeModuleId: moduleIds[0] ?? null,
    imports,
    dynamicImports,
    isEntry,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk

/**
 * Keyed by file name because `startMap` follows `imports` and `dynamicImports` by looking those
 * names up in the bundle.
 */
const bundle = (...chunks: Rollup.OutputChunk[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rollup.OutputBundle

describe('the start map of a build', () => {
  // The entry loads index.js, start.js and start.css, so these must not show up under any screen.
  const b = bundle(
    chunk('assets/index.js', [`${SRC}main.ts`], ['assets/start.js'], [], true),
    chunk('assets/start.js', [`${SRC}App.vue`, `${SRC}core/http.ts`], [], ['assets/start.css']),
    // the home screen grouped with what it alone needs, under a name of its own
    chunk('assets/home.js', [`${SRC}pages/index/index.vue`, `${SRC}pages/index/index.vue?vue&type=style&index=0&lang.css`, `${SRC}market/pairRow.ts`], ['assets/start.js', 'assets/kit.js'], ['assets/home.css']),
    chunk('assets/kit.js', ['/repo/node_modules/vant/es/swipe/Swipe.mjs'], ['assets/start.js'], ['assets/kit.css']),
    chunk('assets/market.js', [`${SRC}pages/trade/market.vue`], ['assets/kit.js', 'assets/start.js']),
    // a component that sits among the screens' files but is no screen of the route table
    chunk('assets/summary.js', [`${SRC}pages/acount/SampleSummary.vue`], ['assets/start.js']),
    chunk('assets/zh.js', ['/repo/app/static/lang/zh.json']),
    chunk('assets/en.js', ['/repo/app/static/lang/en.json']),
    chunk('assets/fr.js', ['/repo/app/static/lang/fr.json']),
  )
  // The last screen has no chunk in the bundle and so gets no route, while SampleSummary.vue has a
  // chunk but is missing here and gets none either.
  const screens = new Set([`${SRC}pages/index/index.vue`, `${SRC}pages/trade/market.vue`, `${SRC}pages/acount/index.vue`])
  const map = startMap(b, SRC, '/pages/index/index', screens)
  const files = (ix: number[] | undefined) => ix?.map((i) => map.files[i])

  it('names for each screen of the route table its chunk with what it imports and styles, leaving out what the entry loads', () => {
    // Order follows the depth-first walk, each chunk followed by its own styles: home, start, kit,
    // with start.js and start.css then filtered out.
    expect(files(map.routes['/pages/index/index'])).toEqual(['assets/home.js', 'assets/home.css', 'assets/kit.js', 'assets/kit.css'])
    expect(files(map.routes['/pages/trade/market'])).toEqual(['assets/market.js', 'assets/kit.js', 'assets/kit.css'])
    expect(Object.keys(map.routes).sort()).toEqual(['/pages/index/index', '/pages/trade/market'])
  })

  it('adds to a screen the on-demand modules named eager, with what they import, and no other', () => {
    const withChart = bundle(
      chunk('assets/index.js', [`${SRC}main.ts`], [], [], true),
      chunk('assets/cut.js', [`${SRC}pages/trade/cut.vue`], ['assets/frame.js'], [], false, ['assets/popups.js']),
      chunk('assets/frame.js', [`${SRC}components/trade/TradeFrame.vue`], [], [], false, ['assets/chart.js']),
      chunk('assets/chart.js', [`${SRC}market/tradingview.vue`], ['assets/lib.js'], ['assets/chart.css']),
      chunk('assets/lib.js', ['/repo/node_modules/klinecharts/dist/index.esm.js']),
      chunk('assets/popups.js', [`${SRC}components/trade/ConfirmPopup.vue`]),
    )
    const cut = new Set([`${SRC}pages/trade/cut.vue`])
    // The pattern is tested against a chunk's `facadeModuleId`, which the helper sets to its first
    // module. From cut.js the walk takes frame.js statically, skips popups.js, follows chart.js
    // because it matches, and then takes lib.js as a static import of the chart.
    const eager = startMap(withChart, SRC, '/pages/index/index', cut, /market\/tradingview\.vue$/)
    expect(eager.routes['/pages/trade/cut']!.map((i) => eager.files[i])).toEqual([
      'assets/cut.js',
      'assets/frame.js',
      'assets/chart.js',
      'assets/chart.css',
      'assets/lib.js',
    ])
    // Without a pattern no dynamic import is followed, so the chart and its library drop out.
    const lazy = startMap(withChart, SRC, '/pages/index/index', cut)
    expect(lazy.routes['/pages/trade/cut']!.map((i) => lazy.files[i])).toEqual(['assets/cut.js', 'assets/frame.js'])
  })

  it('names each pack by the code stored for it, the Chinese one by "cn"', () => {
    // The screens fill indices 0 to 4 first (home.js, home.css, kit.js, kit.css, market.js), which
    // puts the packs at 5, 6 and 7. Codes whose pack is not in the bundle get no key.
    expect(map.langs).toEqual({ cn: [map.files.indexOf('assets/zh.js')], en: [map.files.indexOf('assets/en.js')], fr: [map.files.indexOf('assets/fr.js')] })
    expect(map.home).toBe('/pages/index/index')
  })
})
