// ESLint's type checker reads .ts files only: a .vue file imported by a .ts file needs this
// there. vue-tsc and Vite resolve the real files and never fall back to it.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
