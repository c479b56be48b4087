import { ref } from 'vue'
import { platform } from '@/platform'
import { http } from './http'

/** The version record of Index/getNewVersions. */
export interface NewVersionsData {
  version?: string
  download_wgt_url?: string
  download_qr?: string
  download_url?: string
  download_ios_url?: string
}

export const DOWNLOAD_TIMEOUT_MS = 60000
/** A package is the whole build (about 1.5 MB today); a download past this is stopped. */
export const MAX_PACKAGE_BYTES = 32 * 1024 * 1024
export type UpdateState = 'idle' | 'downloading' | 'verifying' | 'installing' | 'restarting'
export const updateState = ref<UpdateState>('idle')

/**
 * Downloads, verifies and installs a package, then restarts; every failure ends silently.
 * `version` is the announced version, which the package's own manifest must name.
 */
export async function getIncremental(url: string | undefined, version = ''): Promise<void> {
  const { toast, updater } = platform()
  const fail = () => {
    toast.hideLoading()
    updateState.value = 'idle'
  }
  toast.showLoading('Update...', true)
  updateState.value = 'downloading'
  let body: ArrayBuffer
  try {
    if (!url) throw new Error('no package address')
    const res = await updater.download(url, DOWNLOAD_TIMEOUT_MS, MAX_PACKAGE_BYTES)
    if (res.status !== 200) return fail()
    body = res.body
  } catch {
    return fail()
  }
  updateState.value = 'verifying'
  const pkg = await updater.verify(body, version).catch(() => null)
  if (pkg === null || pkg === undefined) return fail()
  toast.showLoading('Instaing...', true)
  updateState.value = 'installing'
  const installed = await updater.install(pkg, { force: true }).catch(() => false)
  if (!installed) return fail()
  toast.hideLoading()
  updateState.value = 'restarting'
  updater.restart()
}

/**
 * Asks for the newest version and updates whenever the announced one differs from the installed one, compared
 * as texts with no order: an older version is installed as a newer one is, and a record without a version
 * starts an update that ends at the download. The package's signed manifest must name the announced version,
 * so what gets installed is the version announced.
 */
export async function checkUpdate(): Promise<void> {
  const { appVersion } = await platform().systemInfo()
  let reply: unknown
  try {
    reply = await http<NewVersionsData>({ url: 'Index/getNewVersions', method: 'POST' })
  } catch {
    return
  }
  const data = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined
  if (typeof data !== 'object' || data === null) return
  const { version, download_wgt_url } = data as NewVersionsData
  const announced = version === undefined || version === null ? undefined : String(version)
  if (announced !== appVersion) await getIncremental(download_wgt_url, announced)
}
