// Installs what a fresh machine lacks: npm packages, and Debian's chromium when a browser is needed.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { findChromium } from './browser.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * npm rewrites the marker when it installs, so a lockfile newer than the marker means the
 * installed packages are out of date. Equal times count as current, and without a marker the
 * lockfile is not looked at here.
 */
export function ensurePackages() {
  const marker = `${root}node_modules/.package-lock.json`
  const lock = `${root}package-lock.json`
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('Installing npm packages ...')
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('npm ci failed')
}

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  const isRoot = process.getuid?.() === 0
  if (isRoot) {
    console.log('Installing Debian chromium ...')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    // The browser and what it depends on; its recommended extras (mesa, upower, udev ...) would pull in half a desktop.
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    const after = findChromium()
    if (after) return after
  }
  throw new Error(
    'No Chromium found. Install the Debian package "chromium" (apt-get install --no-install-recommends chromium), ' +
      'or set CHROMIUM_PATH to the full path of another Chromium or Chrome binary.',
  )
}
