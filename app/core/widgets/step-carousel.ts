/** A carousel moved only by code: one slide in view, the steps of a form or the pages of a screen. */
export interface StepCarouselInstance {
  readonly activeIndex: number
  slideNext(): void
  slidePrev(): void
  /** `speed` 0 moves without animation. */
  slideTo(index: number, speed?: number): void
}

/** The carousel's settings; it calls back on these hooks. */
export interface StepCarouselSettings {
  allowTouchMove: false
  centeredSlides: true
  slidesPerView: 1
  spaceBetween: number
  observer?: boolean
  observeParents?: boolean
  on: {
    init?(instance: StepCarouselInstance): void
    slideChange?(instance: StepCarouselInstance): void
    transitionStart?(): void
    transitionEnd?(): void
  }
}

export const STEP_TRANSITION_MS = 300
