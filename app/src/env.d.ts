/// <reference types="vite/client" />
declare const __APP_VERSION__: string
/**
 * A type declaration only: it emits no code and sets no value.
 */
declare const __UPDATE_PUBLIC_KEY__: string
