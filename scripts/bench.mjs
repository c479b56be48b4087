// npm run bench [word ...]: runs each bench/*.bench.mjs (or .ts), one after another, each in its own Node
// with TypeScript imports on; with words, only the files whose names hold one. Benchmarks print figures and
// judge nothing; a benchmark that crashes is reported, and the run ends with a failing code after the rest.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const dir = `${root}bench/`
const words = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
  .sort()

if (files.length === 0) {
  console.log(words.length ? `no benchmark matches ${words.join(', ')}` : 'no benchmarks in bench/')
  process.exit(0)
}

const crashed = []
for (const f of files) {
  console.log(`\n== ${f.replace(/\.bench\.(mjs|ts)$/, '')}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', `${dir}${f}`], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) crashed.push(f)
}
if (crashed.length) {
  console.error(`\nbenchmarks that did not finish: ${crashed.join(', ')}`)
  process.exit(1)
}
