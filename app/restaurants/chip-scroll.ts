export interface ScrollTrack {
  visible: boolean
  /** Percent of the track. */
  width: number
}

export interface ChipRowMeasure {
  titleWidth: number
  offset: number
  scrollWidth: number
  visibleWidth: number
}

/** The thin track under a chip row: it shows once the title has scrolled away and fills as the row does. */
export function trackProgress(track: ScrollTrack, row: ChipRowMeasure): ScrollTrack {
  const { titleWidth: w, offset: s, scrollWidth: W, visibleWidth: V } = row
  if (s >= w + 10) {
    if (!track.visible) return { visible: true, width: track.width }
    const span = W - (w + 20) - V
    const width = span > 0 ? Math.min(100, Math.max(0, (100 * (s - (w + 20))) / span)) : 100
    return { visible: true, width }
  }
  return track.visible ? { visible: false, width: 0 } : track
}
