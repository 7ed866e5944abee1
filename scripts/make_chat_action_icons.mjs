// Draws the chat page's action pictures (call button, model settings, finished-call icons, the
// overlay's copy and translate rows, the publish button of the title sheet) into src/assets/images/.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { box, circle, cut, png, poly, render, stroke, union } from './picture_lib.mjs'

const DARK = [0x1a, 0x1a, 0x1a]
const PURPLE = [0x6a, 0x34, 0xe6]
const WHITE = [0xff, 0xff, 0xff]

/**
 * Signed distance to a round-ended line of width w, negative inside. Clamping t to 0..1 picks the
 * nearest point of the line: for segment(6, 7, 11, 7, 1.6), the point (8, 7) gives -0.8 and (12,
 * 7) gives 1 - 0.8 = 0.2, outside. The two ends must differ, or t becomes 0 / 0.
 */
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const ex = bx - ax
  const ey = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)))
  return Math.hypot(x - ax - ex * t, y - ay - ey * t) - w / 2
}
const handset = union(box(7, 8, 2.6, 3.6, 1.6), box(17, 16, 3.6, 2.6, 1.6), segment(7, 9, 15.5, 16.5, 3.4))
const camera = union(
  box(10, 12, 6.5, 5, 1.6),
  poly([
    [16, 12],
    [21, 8],
    [21, 16],
  ]),
)
/**
 * The bars reach 9 units from the centre and the disc only 6.5, so their ends stick out as four
 * teeth.
 */
const gear = cut(union(circle(12, 12, 6.5), box(12, 12, 1.8, 9, 0.6), box(12, 12, 9, 1.8, 0.6)), circle(12, 12, 2.8))
/**
 * The back sheet loses a square 0.9 larger on each side than the front sheet, half the 1.8 stroke,
 * so the two outlines do not cross.
 */
const copy = union(
  stroke(box(14, 14, 5.5, 5.5, 1.5), 1.8),
  stroke(cut(box(9.5, 9.5, 5.5, 5.5, 1.5), box(14, 14, 6.4, 6.4, 1.5)), 1.8),
)
const translate = union(
  stroke(box(8.5, 8.5, 5.5, 5.5, 1.2), 1.6),
  segment(6, 7, 11, 7, 1.6),
  segment(8.5, 7, 8.5, 11.5, 1.6),
  stroke(box(15.5, 15.5, 5.5, 5.5, 1.2), 1.6),
  segment(13, 18, 15.5, 12.5, 1.6),
  segment(15.5, 12.5, 18, 18, 1.6),
)
const publish = union(
  segment(12, 5, 12, 15, 2),
  segment(12, 5, 7.5, 9.5, 2),
  segment(12, 5, 16.5, 9.5, 2),
  segment(5.5, 19, 18.5, 19, 2),
)

/**
 * Each key becomes a file name, and layers paint in order, so a backing disc must come before its
 * sign.
 */
const icons = {
  chat_page_call: [24, [[handset, DARK]]],
  chat_model_set: [24, [[gear, DARK]]],
  call_end_voice: [24, [[handset, WHITE]]],
  call_end_video: [24, [[camera, WHITE]]],
  chat_operation_copy: [24, [[copy, DARK]]],
  chat_operation_tration: [24, [[translate, DARK]]],
  image_details_publish_lit: [
    24,
    [
      [circle(12, 12, 11.5), PURPLE],
      [publish, WHITE],
    ],
  ],
}

const out = fileURLToPath(new URL('../src/assets/images/', import.meta.url))
for (const [name, [units, layers]] of Object.entries(icons)) {
  const size = units * 3
  writeFileSync(`${out}${name}.png`, png(render(layers, size, size, size / units), size))
}
console.log('chat action pictures written to', out)
