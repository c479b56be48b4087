/** Drawing size when a sparkline is given none (or 0). */
export const SPARK_DEFAULT_WIDTH = 70
export const SPARK_DEFAULT_HEIGHT = 50
const STROKE_WIDTH = 1

export interface SparkOpts {
  strokeWidth: number
  width: number
  height: number
}

export const sparkOpts = (width?: number, height?: number): SparkOpts => ({
  strokeWidth: STROKE_WIDTH,
  width: width || SPARK_DEFAULT_WIDTH,
  height: height || SPARK_DEFAULT_HEIGHT,
})

/**
 * The flat point list x0, y0, x1, y1, ...: the baseline at the left edge, every value, the baseline at the
 * right edge. The largest value stands half a stroke below the top, the smallest half a stroke above the
 * bottom; the baseline is the bottom, or the zero line when a value is below zero. One value draws as two.
 */
export function sparkCoords(values: readonly number[], opts: SparkOpts): number[] {
  if (values.length === 0) return []
  const v = values.length === 1 ? [values[0]!, values[0]!] : values
  const sw = opts.strokeWidth
  const W = opts.width
  const h = opts.height - sw
  const max = Math.max(...v)
  const min = Math.min(...v)
  const range = max - min
  const x = (k: number) => k * (W / (v.length - 1))
  const y = (value: number) => (range !== 0 ? h - ((value - min) / range) * h + sw / 2 : h + sw / 2)
  const b = y(Math.max(min, 0))
  const coords = [0, b]
  v.forEach((value, k) => coords.push(x(k), y(value)))
  coords.push(W, b)
  return coords
}

// String() writes the shortest decimal that reads back to the same number.
export const polygonPoints = (coords: readonly number[]): string => coords.map(String).join(',')

export const polylinePoints = (coords: readonly number[]): string => coords.slice(2, -2).map(String).join(' ')
