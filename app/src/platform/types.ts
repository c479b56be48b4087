// The device services the app uses. Screens reach them through platform(); a native wrapper swaps the implementations.

/** A synchronous key-value area holding JSON texts. */
export interface KeyValueArea {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export interface Toast {
  /** A text toast without an icon. */
  show(text: string, durationMs: number): void
  /** The one loading indicator of the app; `mask` blocks input while it shows. */
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
}

export interface SystemInfo {
  statusBarHeight: number
  /** "android", "ios", or another platform name. */
  platform: string
  /** Version name of the installed app package. */
  appVersion: string
}

export interface DownloadResult {
  status: number
  body: ArrayBuffer
}

/** Package download, install and restart of the self-update. */
export interface Updater {
  /** Rejects when no answer comes in time or the body grows past `maxBytes`; the body of a status other than 200 is not read. */
  download(url: string, timeoutMs: number, maxBytes: number): Promise<DownloadResult>
  /** Checks integrity and origin; answers the package to install, or null when it must not be installed. */
  verify(body: ArrayBuffer, announcedVersion: string): Promise<unknown | null>
  install(pkg: unknown, options: { force: boolean }): Promise<boolean>
  restart(): void
}

export interface Platform {
  plainStore: KeyValueArea
  protectedStore: KeyValueArea
  clipboard: { write(text: string): Promise<boolean> }
  /** Opens an address in the system browser; the app stays where it is. */
  openUrl(url: string): void
  toast: Toast
  systemInfo(): Promise<SystemInfo>
  splash: { close(): void }
  /** Lets the user pick one image, or several at once with `multiple`; an empty list when cancelled. */
  pickImage(options?: { multiple?: boolean }): Promise<File[]>
  updater: Updater
}
