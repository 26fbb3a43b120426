// Modal confirmation, loaded on first use. Each call mounts its own dialog: Vant's function-call
// form keeps one instance for ever, which breaks once its element has left the page.
import { h } from 'vue'
import { Dialog } from 'vant'
import 'vant/es/dialog/style/index'
import { mountPopup } from './mountPopup'
import type { ModalOptions } from './types'

export function openModal(options: ModalOptions, signal?: AbortSignal): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false)
  let withdraw = () => {}
  const answer = mountPopup<boolean>((show, done) => {
    // taken down by its signal, it goes at once, with no fade over whatever now covers its screen
    withdraw = () => done(false, true)
    return h(Dialog, {
      show,
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
      teleport: 'body',
      // Vant names the dialog by an aria-labelledby that holds the title's text instead of an
      // element's id, so it has no name; it is named by its title (or its text) directly
      'aria-labelledby': null,
      'aria-label': options.title || options.content || '提示',
      onConfirm: () => done(true),
      onCancel: () => done(false),
      'onUpdate:show': (value: boolean) => {
        if (!value) done(false)
      },
    })
  })
  const onAbort = () => withdraw()
  signal?.addEventListener('abort', onAbort, { once: true })
  void answer.then(() => signal?.removeEventListener('abort', onAbort))
  return answer
}
