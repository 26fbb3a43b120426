// ESLint's type checker reads .ts files only: without this, a .vue file imported by a .ts file is
// of no type there. vue-tsc and Vite resolve the real files and never fall back to it.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
