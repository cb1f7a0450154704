// Draws the chat lists' stand-in pictures: resources/img/people.png (a group
// of several) and resources/img/contact-default-picture.png (a friend without
// a picture). Run it again only to change the drawing; the PNGs are kept in
// the repository.
import { writeFileSync } from 'node:fs'
import { drawPng } from './png.mjs'

const SIZE = 120
const background = [241, 232, 243]
const figure = [156, 122, 163]

/** A head and shoulders; `grow` widens the shape, for the gap around the front figure. */
const person = (cx, top, scale, grow = 0) => (x, y) =>
  (x - cx) ** 2 + (y - top) ** 2 <= (14 * scale + grow) ** 2 ||
  (y <= top + 70 * scale && ((x - cx) / (24 * scale + grow)) ** 2 + ((y - top - 46 * scale) / (22 * scale + grow)) ** 2 <= 1)

const one = person(60, 34, 1.2)
const left = person(34, 38, 0.8)
const right = person(86, 38, 0.8)
const middle = person(60, 32, 1)
const gap = person(60, 32, 1, 4)

writeFileSync(new URL('../resources/img/contact-default-picture.png', import.meta.url), drawPng(SIZE, background, figure, one))
writeFileSync(new URL('../resources/img/people.png', import.meta.url), drawPng(SIZE, background, figure, (x, y) => middle(x, y) || (!gap(x, y) && (left(x, y) || right(x, y)))))
