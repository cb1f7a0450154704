/** A virtual list draws a row it scrolled to within this many frames, or the row is not coming. */
const DRAW_FRAMES = 60

/** The element of a row a virtual list was told to scroll to, once drawn; null when it is not drawn in time. */
export function whenDrawn(id: string): Promise<HTMLElement | null> {
  return new Promise((resolve) => {
    let frames = 0
    const look = (): void => {
      const element = document.getElementById(id)
      if (element || frames++ >= DRAW_FRAMES) resolve(element)
      else requestAnimationFrame(look)
    }
    look()
  })
}
