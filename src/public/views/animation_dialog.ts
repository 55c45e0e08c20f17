// Full-screen dialogs over the page.
import { mountOverlay, type OverlayClose } from '@/public/component/st_overlay'

export const AnimationDialog = {
  /** The image viewer over the given addresses, starting at `index`; loads on first use. */
  async showFullScreenImageURLSDialog(urls: readonly string[], index: number): Promise<OverlayClose> {
    const { default: ShowImageView } = await import('./ShowImageView.vue')
    return mountOverlay(ShowImageView, { images: [...urls], index })
  },
}
