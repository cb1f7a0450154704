// Draws the installed app's icons under public/icons/: the favicon's clock mark
// in white on the brand colour, full-bleed at 192 and 512 px, a maskable one
// whose mark stays inside the safe circle, and the 180 px home-screen icon of
// iPhones. Run it again only to change the drawing; the PNGs are kept in the repository.
import { mkdirSync, writeFileSync } from 'node:fs'
import { drawPng } from './png.mjs'

const BRAND = [0x48, 0x18, 0x4e]
const WHITE = [255, 255, 255]
/** The mark in the favicon's 32-unit square: a ring of radius 9 and a hand from 12 o'clock, both 3 units wide. */
const STROKE = 1.5

function toSegment(px, py, ax, ay, bx, by) {
  const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)))
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay)))
}

function insideMark(u, v) {
  const ring = Math.abs(Math.hypot(u - 16, v - 16) - 9) <= STROKE
  return ring || toSegment(u, v, 16, 10, 16, 17) <= STROKE || toSegment(u, v, 16, 17, 20, 20) <= STROKE
}

/** The mark scaled to `share` of the icon around its centre. */
const drawing = (size, share) => (x, y) => insideMark(16 + ((x / size) * 32 - 16) / share, 16 + ((y / size) * 32 - 16) / share)

const folder = new URL('../public/icons/', import.meta.url)
mkdirSync(folder, { recursive: true })
for (const [name, size, share] of [['icon-192.png', 192, 1], ['icon-512.png', 512, 1], ['icon-maskable-512.png', 512, 0.7], ['apple-touch-icon.png', 180, 0.85]]) {
  writeFileSync(new URL(name, folder), drawPng(size, BRAND, WHITE, drawing(size, share)))
}
