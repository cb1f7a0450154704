/** A horizontal carousel of slides built over markup already on the page. */
export interface SlideCarousel {
  readonly slideCount: number
  readonly activeIndex: number
  /** Adds slides at the end without rebuilding the ones there. */
  appendSlides(slides: DocumentFragment): void
  slideTo(index: number): void
  /** Called with the new active index each time it changes; returns the remover. */
  onSlideChange(handler: (index: number) => void): () => void
  destroy(): void
}
