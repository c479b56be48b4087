/** A table cell: its text, or a catalogue key to look up, and its colour. */
export interface Cell {
  text?: string
  t?: string
  color?: string
}

export interface TableRow {
  key: string | number
  cells: Cell[]
}

/** A server value as a cell shows it: as sent, nothing for absent. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Rows of records, keyed by their place in the answer. */
export const tableRows = <T,>(records: readonly T[], cells: (r: T) => Cell[]): TableRow[] =>
  records.map((r, i) => ({ key: i, cells: cells(r) }))

/** Rows of plain texts, keyed by their place. */
export const textRows = (rows: readonly (readonly string[])[]): TableRow[] =>
  rows.map((cells, i) => ({ key: i, cells: cells.map((text) => ({ text })) }))
