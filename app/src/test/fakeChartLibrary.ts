// Stands in for the chart library in screen tests: it draws on a canvas, which the test DOM lacks.
export const CandleType = { Area: 'area', CandleSolid: 'candle_solid' }
export const LineType = { Dashed: 'dashed', Solid: 'solid' }
export const DomPosition = { Main: 'main' }
export const init = () => ({
  createIndicator() {},
  setStyles() {},
  getStyles: () => ({}),
  // no size yet, as before the first layout
  getSize: () => null,
  applyNewData() {},
  updateData() {},
  resize() {},
})
export function dispose() {}
