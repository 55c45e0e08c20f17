import { createVNode, defineComponent, h, onMounted, ref, render, type PropType, type VNodeChild } from 'vue'
import { useGlobalZIndex } from 'vant'
import { getOverlayAppContext } from './st_overlay'
import { openOverlayLayer, type OverlayLayer } from './st_overlay_layer'
import './st_screen_base_cover.css'

const CoverFrame = defineComponent({
  name: 'STScreenBaseCoverFrame',
  props: {
    build: { type: Function as PropType<() => VNodeChild>, required: true },
    onTapOutside: { type: Function as PropType<() => void>, required: true },
    zIndex: { type: Number, required: true },
    label: { type: String, required: true },
  },
  setup(props) {
    const shown = ref(false)
    // Next frame so the backdrop fades in from transparent.
    onMounted(() => requestAnimationFrame(() => (shown.value = true)))
    return () =>
      h('div', { class: ['st-cover', { 'st-cover--shown': shown.value }], style: { zIndex: props.zIndex }, role: 'dialog', 'aria-modal': 'true', 'aria-label': props.label }, [
        h('div', { class: 'st-cover__free', onClick: () => props.onTapOutside() }),
        h('div', { class: 'st-cover__content' }, [props.build()]),
      ])
  },
})

/**
 * Base of a full-screen dimmed pop-up; a subclass supplies the panel through buildWidget.
 * Shown at most once at a time per object.
 */
export abstract class STScreenBaseCover {
  private host: HTMLElement | null = null
  private layer: OverlayLayer | null = null

  /** The pop-up's panel, drawn under the free tap area at the top. */
  abstract buildWidget(): VNodeChild

  /** The pop-up's name for assistive technology. */
  get label(): string {
    return ''
  }

  get isShowing(): boolean {
    return this.host !== null
  }

  show(): void {
    if (this.host || typeof document === 'undefined') return
    const host = document.createElement('div')
    host.className = 'st-cover-host'
    document.body.appendChild(host)
    this.host = host
    // Vant's own counter: above every open sheet, and below the toasts and dialogs opened from it.
    const zIndex = useGlobalZIndex()
    const vnode = createVNode(CoverFrame, { build: () => this.buildWidget(), onTapOutside: () => this.dismiss(), zIndex, label: this.label })
    const ctx = getOverlayAppContext()
    if (ctx) vnode.appContext = ctx
    render(vnode, host)
    // The back action and Esc close it like a tap outside.
    this.layer = openOverlayLayer(() => this.dismiss(), host)
  }

  dismiss(): void {
    const host = this.host
    if (!host) return
    this.host = null
    this.layer?.release()
    this.layer = null
    render(null, host)
    host.remove()
  }
}
