// Full-screen picture viewer, loaded on first use. Each call mounts its own viewer (as the modal
// does) with a close button that has a name and a finger's size; Vant's own close icon has neither.
import { h } from 'vue'
import { Icon, ImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { mountPopup } from './mountPopup'

const CLOSE_STYLE = {
  position: 'fixed',
  top: '5px',
  right: '5px',
  zIndex: '1',
  width: '44px',
  height: '44px',
  padding: '0',
  border: '0',
  background: 'transparent',
  color: 'var(--nv-outline)',
  fontSize: '22px',
  lineHeight: '1',
  cursor: 'pointer',
}

/** Vant's viewer draws its pictures without an alt text; each is named by its place */
function nameImages(count: number): void {
  const pictures = document.querySelectorAll<HTMLImageElement>('.van-image-preview .van-image-preview__image img:not([alt])')
  pictures.forEach((img, i) => {
    img.alt = count > 1 ? `图片 ${i + 1}/${count}` : '图片'
  })
}

export function openImagePreview(urls: string[], current = 0): void {
  void mountPopup<void>((show, done) =>
    h(
      ImagePreview,
      {
        show,
        images: urls,
        startPosition: current,
        teleport: 'body',
        'aria-label': '图片预览',
        // the viewer's pop-up takes the focus on opening
        tabindex: 0,
        // the pictures are drawn once the viewer is open (reaches its pop-up, whose event this is)
        onOpened: () => nameImages(urls.length),
        'onUpdate:show': (value: boolean) => {
          if (!value) done()
        },
      },
      {
        cover: () =>
          h('button', { type: 'button', class: 'nv-preview__close', 'aria-label': '关闭', style: CLOSE_STYLE, onClick: () => done() }, [
            h(Icon, { name: 'clear', 'aria-hidden': 'true' }),
          ]),
      },
    ),
  )
}
