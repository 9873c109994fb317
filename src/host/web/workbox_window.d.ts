// The ES2017 build of workbox-window: the package's default entry is transpiled to ES5, half as big again.
declare module 'workbox-window/build/workbox-window.prod.mjs' {
  export { Workbox } from 'workbox-window';
}
