// Draws the eight bottom-bar icons (24 points, written at 72 px) into src/assets/images/tabs_*.png.
// Shapes and encoder: picture_lib.mjs.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { box, circle, cut, png, poly, render, stroke, union } from './picture_lib.mjs'

const SIZE = 72
/**
 * Pixels per drawing unit, 72 / 24 = 3; shapes below stay in 24 units whatever SIZE is.
 */
const SCALE = SIZE / 24
const GREY = [0x9a, 0x9a, 0xa6]
const PURPLE = [0x6a, 0x34, 0xe6]
const WHITE = [0xff, 0xff, 0xff]

// Each icon: an outline drawing (inactive) and a filled drawing (active), as layers [shape, colour].
const bubble = union(
  box(12, 11, 9, 7.5, 4),
  poly([
    [6, 16],
    [6.5, 21.5],
    [12, 17],
  ]),
)
const head = box(12, 13.5, 8, 7, 3.5)
/**
 * The cut removes everything below y = 23.5, which gives the shoulders a flat base. The inactive
 * mine icon repeats these numbers, so change both together.
 */
const person = union(circle(12, 8, 4.2), cut(box(12, 21, 8, 5.5, 5), box(12, 26, 12, 2.5, 0)))
/**
 * The corners mirror each other through (12, 12), the centre of the discover circle, so the needle
 * stays centred.
 */
const needle = poly([
  [15.5, 8.5],
  [13.3, 13.3],
  [8.5, 15.5],
  [10.7, 10.7],
])
const dots = union(circle(8, 11, 1.3), circle(12, 11, 1.3), circle(16, 11, 1.3))
const eyes = union(circle(9, 13, 1.5), circle(15, 13, 1.5))
/**
 * The stem reaches down to y = 6.8 and the head starts at 6.5, so the two join without a gap.
 */
const antenna = union(box(12, 5.2, 0.8, 1.6, 0.4), circle(12, 3.4, 1.4))

/**
 * The white marks of an active icon must follow its purple body in the list, or the body would
 * cover them.
 */
const icons = {
  chat: {
    off: [
      [stroke(bubble, 1.8), GREY],
      [dots, GREY],
    ],
    on: [
      [bubble, PURPLE],
      [dots, WHITE],
    ],
  },
  role: {
    off: [
      [stroke(head, 1.8), GREY],
      [eyes, GREY],
      [antenna, GREY],
      [box(12, 17.3, 2.5, 0.7, 0.7), GREY],
    ],
    on: [
      [head, PURPLE],
      [antenna, PURPLE],
      [eyes, WHITE],
      [box(12, 17.3, 2.5, 0.7, 0.7), WHITE],
    ],
  },
  discover: {
    off: [
      [stroke(circle(12, 12, 9), 1.8), GREY],
      [needle, GREY],
    ],
    on: [
      [circle(12, 12, 9.9), PURPLE],
      [needle, WHITE],
    ],
  },
  mine: {
    off: [
      [stroke(circle(12, 8, 4.2), 1.8), GREY],
      [stroke(cut(box(12, 21, 8, 5.5, 5), box(12, 26, 12, 2.5, 0)), 1.8), GREY],
    ],
    on: [[person, PURPLE]],
  },
}

const out = fileURLToPath(new URL('../src/assets/images/', import.meta.url))
// The key and state make the file name: chat gives tabs_chat_0.png when inactive and
// tabs_chat_1.png when active.
for (const [name, { off, on }] of Object.entries(icons)) {
  writeFileSync(`${out}tabs_${name}_0.png`, png(render(off, SIZE, SIZE, SCALE), SIZE))
  writeFileSync(`${out}tabs_${name}_1.png`, png(render(on, SIZE, SIZE, SCALE), SIZE))
}
console.log('tab icons written to', out)
