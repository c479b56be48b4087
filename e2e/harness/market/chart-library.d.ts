// The library's own build, which the probe wraps; its types are the package's.
declare module 'klinecharts/dist/index.esm.js' {
  export * from 'klinecharts'
}
