/** The list position of a page, attached to the scrolling element of its STRefreshView. */
export class STScrollController {
  el: HTMLElement | null = null

  get offset(): number {
    return this.el?.scrollTop ?? 0
  }

  /** @internal The list view hands over its scrolling element. */
  attach(el: HTMLElement): void {
    this.el = el
  }

  /** @internal The list view is going; a newer view's element stays. */
  detach(el: HTMLElement): void {
    if (this.el === el) this.el = null
  }

  jumpTo(y: number): void {
    if (this.el) this.el.scrollTop = y
  }

  animateTo(y: number): void {
    this.el?.scrollTo({ top: y, behavior: 'smooth' })
  }
}
