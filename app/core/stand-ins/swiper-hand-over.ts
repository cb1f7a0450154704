/** The pager hand-over both restaurant and deal services keep (its fields belong to the pager). */
export interface SwiperHandOver {
  readonly setActiveSwiperData: (data: unknown) => void
  readonly setActiveIndexInSwiper: (index: number | null) => void
  readonly getActiveSwiperData: () => unknown
  readonly getActiveIndexInSwiper: () => number | null
}

export function createSwiperHandOver(): SwiperHandOver {
  let data: unknown = null
  let index: number | null = null
  return {
    setActiveSwiperData: (value) => { data = value },
    setActiveIndexInSwiper: (value) => { index = value },
    getActiveSwiperData: () => data,
    getActiveIndexInSwiper: () => index,
  }
}
