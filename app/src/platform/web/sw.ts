// Service worker: serves the app from the installed update package; with none installed, the network.
import { activePackage, packageTarget, type ActivePackage } from './packageCache'

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(r: Promise<Response>): void
}
interface WorkerScope {
  readonly registration: { readonly scope: string }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
}

const worker = globalThis as unknown as WorkerScope
const scope = worker.registration.scope
let active: Promise<ActivePackage | null> = activePackage(caches, scope)

// A new worker takes over at once: it only reads the package record, so old and new agree.
worker.addEventListener('install', (e) => e.waitUntil(worker.skipWaiting()))

async function serve(request: Request, navigate: boolean): Promise<Response> {
  // Every launch re-reads the record, so a swap shows at the next navigation.
  if (navigate) active = activePackage(caches, scope)
  const pkg = await active
  const target = pkg && packageTarget(request.url, scope, navigate)
  if (pkg && target) {
    const hit = await (await caches.open(pkg.cache)).match(new URL(target, scope).href)
    if (hit) return hit
  }
  return fetch(request)
}

worker.addEventListener('fetch', (e) => {
  const { request } = e
  if (request.method !== 'GET' || packageTarget(request.url, scope, request.mode === 'navigate') === null) return
  e.respondWith(serve(request, request.mode === 'navigate'))
})
