import { createApp, defineComponent, h, ref, type Component } from 'vue'

/**
 * Mounts a one-shot pop-up in its own app: `render(show, done)` draws it; `done(value)` settles
 * the promise at once and takes the pop-up down after its slide-out, or with `atOnce` right away.
 */
export function mountPopup<T>(render: (show: boolean, done: (value: T, atOnce?: boolean) => void) => ReturnType<typeof h>): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const Root: Component = defineComponent({
      setup() {
        const show = ref(false)
        const done = (value: T, atOnce = false) => {
          if (settled) return
          settled = true
          show.value = false
          resolve(value)
          const takeDown = () => {
            app.unmount()
            host.remove()
          }
          // leave time for the slide-out before removing the pop-up
          if (atOnce) takeDown()
          else setTimeout(takeDown, 350)
        }
        queueMicrotask(() => {
          show.value = true
        })
        return () => render(show.value, done)
      },
    })
    const app = createApp(Root)
    app.mount(host)
  })
}
