// Draws public/pictures/guest.png, the profile picture of an account without
// one: a plain head-and-shoulders shape on a soft background. Run it again
// only to change the drawing; the PNG is kept in the repository.
import { writeFileSync } from 'node:fs'
import { encodePng } from './png.mjs'

const SIZE = 300
const SAMPLES = 4
const background = [227, 232, 238]
const figure = [167, 178, 192]

function insideFigure(x, y) {
  const head = (x - 150) ** 2 + (y - 118) ** 2 <= 56 ** 2
  const shoulders = ((x - 150) / 112) ** 2 + ((y - 302) / 100) ** 2 <= 1
  return head || shoulders
}

const png = encodePng(SIZE, SIZE, (x, y) => {
  let covered = 0
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      if (insideFigure(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) covered++
    }
  }
  const share = covered / (SAMPLES * SAMPLES)
  return background.map((channel, c) => Math.round(channel + (figure[c] - channel) * share))
})
writeFileSync(new URL('../public/pictures/guest.png', import.meta.url), png)
