// Draws the demo city's pictures under public/pictures: restaurant photos and
// thumbnails, logos, menu pages, selection backgrounds, press pictures and deal
// pictures, each a small original drawing in flat colours. Run it again only
// when the demo data changes (`node --import tsx scripts/draw-demo-pictures.ts`);
// the PNGs are kept in the repository.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'
import { SUPPORT_ACCOUNT_ID } from '../backend/demo-data/accounts'
import { dealPictureFiles } from '../backend/demo-data/deals'
import { DEMO_CHAINS, editorialFile, hasMenu, RESTAURANT_ROWS } from '../backend/demo-data/restaurants'
import { SELECTION_IDS, selectionPictureFile } from '../backend/demo-data/selections'

type Rgb = [number, number, number]

const ROOT = fileURLToPath(new URL('../public/pictures/', import.meta.url))

/**
 * FNV-1a hash: the same text gives the same number, so a rerun draws the same picture. Math.imul
 * keeps the product to 32 bits, and the final shift makes it unsigned, so the remainders taken
 * from it below are never negative.
 */
function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return h >>> 0
}

/**
 * Takes the hue in degrees and the other two from 0 to 1. For example, hsl(0, 1, 0.5) has a = 0.5;
 * f(0) gives 255 while f(8) and f(4) give 0, which is pure red.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness)
  const f = (n: number) => {
    const k = (n + hue / 30) % 12
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/**
 * Share 0 gives a and share 1 gives b, each channel rounded on its own.
 */
const mix = (a: Rgb, b: Rgb, share: number): Rgb => [0, 1, 2].map((c) => Math.round(a[c]! + (b[c]! - a[c]!) * share)) as Rgb

function write(path: string, width: number, height: number, pixel: (x: number, y: number) => Rgb): void {
  // ROOT already ends in a slash, so path is given without a leading one.
  const file = `${ROOT}${path}`
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(width, height, pixel))
}

/** A plate seen from above on a table, its food in the seed's colours. */
function dish(seed: string, width: number, height: number): (x: number, y: number) => Rgb {
  const h = hash(seed)
  const table = hsl(h % 360, 0.35, 0.42)
  const tableDark = hsl(h % 360, 0.35, 0.34)
  // Taken from the hash shifted by 9 bits, so the food's hue does not simply repeat the table's;
  // the garnish then sits 120 degrees further round.
  const food = hsl((h >>> 9) % 360, 0.65, 0.55)
  const garnish = hsl(((h >>> 9) % 360 + 120) % 360, 0.55, 0.45)
  // Moves the plate's centre to between 0.42 and 0.58 of the width, so the dishes are not all
  // placed alike.
  const cx = width * (0.42 + ((h >>> 3) % 17) / 100)
  const cy = height * 0.52
  const radius = Math.min(width, height) * 0.38
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    // The tests run from the centre outwards and the first match wins, so their order matters. At
    // 320 by 200 the radius is 76: food reaches 41.8, its blended edge about 47, the plate 76 and
    // its grey rim about 79.
    if (d < radius * 0.55) {
      const g = Math.hypot(x - cx - radius * 0.18, y - cy + radius * 0.12)
      return g < radius * 0.14 ? garnish : food
    }
    if (d < radius * 0.62) return mix(food, [250, 250, 247], 0.6)
    if (d < radius) return [250, 250, 247]
    if (d < radius * 1.04) return [214, 214, 210]
    // Slanted stripes 18 pixels wide: in the top row, x from 0 to 17 is table and 18 to 35 is
    // tableDark.
    return Math.floor((x + y * 0.3) / 18) % 2 === 0 ? table : tableDark
  }
}

function logo(seed: string): (x: number, y: number) => Rgb {
  const colour = hsl(hash(seed) % 360, 0.55, 0.45)
  return (x, y) => {
    // The centre and radii are fixed for a 96 by 96 picture, so another size would need new
    // numbers here.
    const d = Math.hypot(x - 48, y - 48)
    if (d < 26) return colour
    if (d < 32) return [255, 255, 255]
    if (d < 40) return colour
    return [255, 255, 255]
  }
}

function menuPage(seed: string, scale: number): (x: number, y: number) => Rgb {
  const accent = hsl(hash(seed) % 360, 0.5, 0.4)
  return (x, y) => {
    // The layout is written for a 240 by 340 page; dividing by scale lets the 480 by 680 one reuse
    // it unchanged.
    const u = x / scale
    const v = y / scale
    if (v > 24 && v < 40 && u > 60 && u < 180) return accent
    if (v > 60 && (v - 60) % 26 < 5 && u > 28 && u < 212 - ((v * 7) % 50)) return [120, 120, 118]
    if (u < 10 || u > 230 || v < 10 || v > 330) return mix(accent, [250, 246, 236], 0.8)
    return [250, 246, 236]
  }
}

function selection(seed: string): (x: number, y: number) => Rgb {
  const h = hash(seed)
  const from = hsl(h % 360, 0.6, 0.35)
  const to = hsl((h % 360 + 40) % 360, 0.6, 0.55)
  // Different shifts of one hash spread the three spots, with centres at x 60 to 339 and y 40 to
  // 179, and radii 26, 38 and 50.
  const spots = [0, 1, 2].map((index) => ({ x: 60 + ((h >>> (index * 5)) % 280), y: 40 + ((h >>> (index * 7)) % 140), r: 26 + index * 12 }))
  return (x, y) => {
    // 390 is the width the selections are drawn at, so the blend runs from the left edge to the
    // right one.
    const base = mix(from, to, x / 390)
    return spots.some((spot) => Math.hypot(x - spot.x, y - spot.y) < spot.r) ? mix(base, [255, 255, 255], 0.25) : base
  }
}

function editorial(seed: string): (x: number, y: number) => Rgb {
  const block = hsl(hash(seed) % 360, 0.45, 0.5)
  return (x, y) => {
    if (x > 12 && x < 110 && y > 14 && y < 126) return block
    if (x > 124 && x < 228 && y > 18 && (y - 18) % 16 < 4 && y < 124) return [90, 90, 90]
    return [244, 242, 238]
  }
}

function drawAll(): number {
  let count = 0
  const draw = (path: string, width: number, height: number, pixel: (x: number, y: number) => Rgb) => {
    write(path, width, height, pixel)
    count += 1
  }
  for (const row of RESTAURANT_ROWS) {
    for (let index = 1; index <= row.pictures; index += 1) draw(`restaurants/${row.id}/c/p${index}.png`, 320, 200, dish(`${row.id}/p${index}`, 320, 200))
    // Shares its seed with the first photo, so the thumbnail has the same colours; the plate is
    // laid out afresh for the square.
    draw(`thumbnails/${row.id}.png`, 160, 160, dish(`${row.id}/p1`, 160, 160))
    draw(`logos/${row.id}.png`, 96, 96, logo(row.id))
    if (hasMenu(row)) {
      for (const page of ['m1', 'm2']) {
        draw(`menus/${row.id}/c/${page}.png`, 240, 340, menuPage(`${row.id}/${page}`, 1))
        // The same seed as the smaller page keeps the accent colour equal in both sizes.
        draw(`menus/${row.id}/o/${page}.png`, 480, 680, menuPage(`${row.id}/${page}`, 2))
      }
    }
    const press = editorialFile(row)
    if (press) draw(`editorials/${press}`, 240, 140, editorial(row.id))
  }
  // Drawn separately from the rows above, with the bare id as seed for both photo and thumbnail,
  // so these two match as well.
  draw(`restaurants/${SUPPORT_ACCOUNT_ID}/c/p1.png`, 320, 200, dish(SUPPORT_ACCOUNT_ID, 320, 200))
  draw(`thumbnails/${SUPPORT_ACCOUNT_ID}.png`, 160, 160, dish(SUPPORT_ACCOUNT_ID, 160, 160))
  draw(`logos/${SUPPORT_ACCOUNT_ID}.png`, 96, 96, logo(SUPPORT_ACCOUNT_ID))
  for (const chain of Object.keys(DEMO_CHAINS)) draw(`logos/chain-${chain}.png`, 96, 96, logo(`chain-${chain}`))
  for (const id of SELECTION_IDS) draw(`selections/${selectionPictureFile(id)}`, 390, 220, selection(id))
  for (const file of dealPictureFiles()) draw(`deals/${file}.png`, 320, 200, dish(`deal/${file}`, 320, 200))
  return count
}

console.log(`drew ${drawAll()} pictures under public/pictures`)
