// The floor of the client bench: the least a Vue + Vant page does for the same two moments —
// a list of the star goods fetched and drawn, and a tap that fetches and draws one goods.
import { createApp, h, ref } from 'vue'
import { Image as VanImage, NavBar } from 'vant'
import 'vant/es/image/style/index'
import 'vant/es/nav-bar/style/index'

interface Goods {
  goodInfoId: number
  goodName: string
  goodPic: string
  goodPrice?: number
}

// the page lies somewhere below the server's root (the bench serves it among the hashed assets)
const api = <T>(path: string) => fetch(new URL('/' + path, location.href)).then((r) => r.json() as Promise<{ data?: T }>)
const picture = (name: string) => new URL('/imgs/' + name, location.href).href

createApp({
  setup() {
    const goods = ref<Goods[]>([])
    const detail = ref<Goods | null>(null)
    void api<Goods[]>('api/goodInfo/list?goodHot=1&hasOnline=1').then((body) => (goods.value = body.data ?? []))
    const open = (id: number) => void api<Goods>(`api/goodInfo/info/${id}`).then((body) => (detail.value = body.data ?? null))
    return () =>
      h('div', [
        h(NavBar, { title: detail.value ? '商品详情' : 'Norvane' }),
        detail.value
          ? h('div', { class: 'floor-detail' }, [
              h(VanImage, { src: picture(detail.value.goodPic), width: '100%' }),
              h('h2', { class: 'floor-detail__name' }, detail.value.goodName),
            ])
          : h(
              'div',
              { class: 'floor-grid', style: 'display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:8px' },
              goods.value.map((g) =>
                h('div', { class: 'floor-card', key: g.goodInfoId, onClick: () => open(g.goodInfoId) }, [
                  h(VanImage, { src: picture(g.goodPic), width: '100%', height: '160px', fit: 'cover' }),
                  h('p', g.goodName),
                ]),
              ),
            ),
      ])
  },
}).mount('#app')
