/** The three values a list hands to its pager; each setter replaces its value, and all start empty. */
export class SwiperHandOver<D> {
  private swiperData: D | null = null
  private activeItem: string | null = null
  private activeIndex: number | null = null

  setActiveSwiperData(data: D | null): void {
    this.swiperData = data
  }

  getActiveSwiperData(): D | null {
    return this.swiperData
  }

  setActiveItemInList(id: string | null): void {
    this.activeItem = id
  }

  getActiveItemInList(): string | null {
    return this.activeItem
  }

  setActiveIndexInSwiper(index: number | null): void {
    this.activeIndex = index
  }

  getActiveIndexInSwiper(): number | null {
    return this.activeIndex
  }
}
