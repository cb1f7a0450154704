// Draws public/pictures/guest.png, the profile picture of an account without
// one: a plain head-and-shoulders shape on a soft background. Run it again
// only to change the drawing; the PNG is kept in the repository.
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const SIZE = 300
const SAMPLES = 4
const background = [227, 232, 238]
const figure = [167, 178, 192]

function insideFigure(x, y) {
  const head = (x - 150) ** 2 + (y - 118) ** 2 <= 56 ** 2
  const shoulders = ((x - 150) / 112) ** 2 + ((y - 302) / 100) ** 2 <= 1
  return head || shoulders
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

const rows = Buffer.alloc(SIZE * (1 + SIZE * 3))
for (let y = 0; y < SIZE; y++) {
  const row = y * (1 + SIZE * 3)
  rows[row] = 0 // no filter
  for (let x = 0; x < SIZE; x++) {
    let covered = 0
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        if (insideFigure(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) covered++
      }
    }
    const share = covered / (SAMPLES * SAMPLES)
    for (let c = 0; c < 3; c++) rows[row + 1 + x * 3 + c] = Math.round(background[c] + (figure[c] - background[c]) * share)
  }
}

const header = Buffer.alloc(13)
header.writeUInt32BE(SIZE, 0)
header.writeUInt32BE(SIZE, 4)
header[8] = 8 // bits per channel
header[9] = 2 // RGB
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(rows, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
])
writeFileSync(new URL('../public/pictures/guest.png', import.meta.url), png)
