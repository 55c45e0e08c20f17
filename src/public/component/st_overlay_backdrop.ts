import type { OverlayProps } from 'vant'

/** The dimmed backdrop under every dialog and sheet. */
export const OVERLAY_BACKDROP_STYLE = Object.freeze({ background: 'rgba(0, 0, 0, 0.54)' })

/** The backdrop closes its dialog or sheet on a tap: its name says so. */
// Vant types only the overlay's own props; it hands the others to its element as attributes.
export const OVERLAY_BACKDROP_PROPS = Object.freeze({ 'aria-label': '关闭' }) as Partial<OverlayProps>
