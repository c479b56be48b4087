// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import SvgIndex from './SvgIndex.vue'
import { polygonPoints, polylinePoints, sparkCoords, sparkOpts, SPARK_DEFAULT_HEIGHT, SPARK_DEFAULT_WIDTH } from './sparkline'

/**
 * Checks the sparkline arithmetic first on its own and then through the component that draws with
 * it. The first suite sends values through the size defaults, the flat coordinate list and the two
 * string builders, and compares the exact attribute text. The second mounts SvgIndex in a
 * simulated DOM and reads the SVG attributes back. The example [1, 3, 2] at 110 x 20 appears in
 * both, so a change in the arithmetic shows up on both sides.
 */
const draw = (values: number[], width?: number, height?: number) => {
  const coords = sparkCoords(values, sparkOpts(width, height))
  return { polygon: polygonPoints(coords), polyline: polylinePoints(coords) }
}

describe('sparkline points', () => {
  // At height 20 and stroke 1 the values span 19 px, from 0.5 (largest) to 19.5 (smallest). In [1,
  // 3, 2] the 2 lies halfway: 19 - 0.5 * 19 + 0.5 = 10. For [-1, 1] the baseline is the height of
  // zero, also 10, so only the polygon's two end points move there.
  it.each([
    ['the worked example', [1, 3, 2], '0,19.5,0,19.5,55,0.5,110,10,110,19.5', '0 19.5 55 0.5 110 10'],
    ['one value: a flat line along the bottom', [5], '0,19.5,0,19.5,110,19.5,110,19.5', '0 19.5 110 19.5'],
    ['equal values: flat along the bottom', [2, 2, 2], '0,19.5,0,19.5,55,19.5,110,19.5,110,19.5', '0 19.5 55 19.5 110 19.5'],
    ['a value below zero: the baseline on the zero line', [-1, 1], '0,10,0,19.5,110,0.5,110,10', '0 19.5 110 0.5'],
    ['no values: nothing', [], '', ''],
  ])('draws %s at 110 x 20', (_, values, polygon, polyline) => {
    expect(draw(values, 110, 20)).toEqual({ polygon, polyline })
  })

  // A size of 0 takes the default just as a missing one does. At height 50 the values 0 and 1 land
  // at 49.5 and 0.5.
  it.each([
    [undefined, undefined],
    [0, 0],
  ])('draws at 70 x 50 when given width %s and height %s', (width, height) => {
    expect(sparkOpts(width, height)).toEqual({ strokeWidth: 1, width: SPARK_DEFAULT_WIDTH, height: SPARK_DEFAULT_HEIGHT })
    expect(draw([0, 1], width, height).polyline).toBe('0 49.5 70 0.5')
  })
})

describe('SvgIndex', () => {
  it('draws the gradient area under the line in the given colour', () => {
    const view = mount(SvgIndex, { props: { values: [1, 3, 2], width: 110, height: 20, sColor: '#e53858', colorSvg: 'btcusdt' } })
    const svg = view.get('svg')
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual(['110', '20'])
    const stops = view.findAll('stop').map((s) => [s.attributes('offset'), s.attributes('stop-color'), s.attributes('stop-opacity')])
    expect(stops).toEqual([
      ['0%', '#e53858', '1'],
      ['100%', '#e53858', '0.2'],
    ])
    const gradient = view.get('linearGradient')
    expect([gradient.attributes('x1'), gradient.attributes('y1'), gradient.attributes('x2'), gradient.attributes('y2')]).toEqual(['0%', '0%', '0%', '100%'])
    expect(view.get('polygon').attributes()).toMatchObject({ points: '0,19.5,0,19.5,55,0.5,110,10,110,19.5', fill: `url(#${gradient.attributes('id')})`, stroke: 'none' })
    expect(view.get('polyline').attributes()).toMatchObject({
      points: '0 19.5 55 0.5 110 10',
      fill: 'none',
      stroke: '#e53858',
      'stroke-width': '1',
      'stroke-linecap': 'square',
    })
  })

  it('gives every instance a gradient of its own', () => {
    const Two = defineComponent(() => () => h('div', [h(SvgIndex, { values: [1, 2], sColor: 'red' }), h(SvgIndex, { values: [2, 1], sColor: 'green' })]))
    const view = mount(Two)
    const ids = view.findAll('linearGradient').map((g) => g.attributes('id'))
    // The polygon finds its gradient by id, so two drawings sharing an id could not each keep
    // their own colour.
    expect(new Set(ids).size).toBe(2)
    expect(view.findAll('polygon').map((p) => p.attributes('fill'))).toEqual(ids.map((id) => `url(#${id})`))
  })

  it('draws once: later values and sizes leave the drawing as it was', async () => {
    const view = mount(SvgIndex, { props: { values: [1, 3, 2], width: 110, height: 20 } })
    await view.setProps({ values: [9, 9], width: 40, height: 40 })
    // Had the drawing followed its props, [9, 9] would now be a flat line of two points.
    expect(view.get('polyline').attributes('points')).toBe('0 19.5 55 0.5 110 10')
    expect(view.get('svg').attributes('width')).toBe('110')
  })

  it('draws no line and no area for no values', () => {
    const view = mount(SvgIndex, { props: { values: [] } })
    expect(view.find('polygon').exists()).toBe(false)
    expect(view.find('polyline').exists()).toBe(false)
  })
})
