// The console as main.ts wires it, mounted at an address with its router in memory, against the
// MSW back end of backEnd.ts.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import { expect, vi } from 'vitest'
import { configureRequests } from '@/api/request'
import { resetSessionCheck, session } from '@/api/session'
import { createConsoleRouter, sendToSignIn } from '@/router'

export async function openConsole(path: string) {
  resetSessionCheck()
  const router = createConsoleRouter(createMemoryHistory())
  configureRequests({ csrfToken: () => session.csrfToken, onSignedOut: () => void sendToSignIn(router) })
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    // Element Plus shows a field's reason inside a transition: render it, as a browser does
    global: { plugins: [router], stubs: { transition: false, 'transition-group': false } },
    attachTo: document.body,
  })
  await router.push(path)
  await flushPromises()
  return { router, wrapper }
}

/** the reasons beside the fields, once Element Plus has shown them (it waits a moment first) */
export async function expectReasons(wrapper: VueWrapper, reasons: string[]): Promise<void> {
  await vi.waitFor(() => expect(wrapper.findAll('.el-form-item__error').map((node) => node.text())).toEqual(reasons))
}

export async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}
