// Draws the pictures of the drawing chat, the aspect picker and the image details into src/assets/images/.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { box, circle, cut, png, poly, render, stroke, union } from './picture_lib.mjs'

const DARK = [0x1a, 0x1a, 0x1a]
const GREY = [0x99, 0x99, 0x99]
const PALE = [0xf0, 0xf0, 0xf0]
const PURPLE = [0x6a, 0x34, 0xe6]
const WHITE = [0xff, 0xff, 0xff]
const GREEN = [0x19, 0xc9, 0x76]
const RED = [0xff, 0x4a, 0x3d]

/**
 * Signed distance to a round-ended line, negative inside; t is held to 0..1 so that points past an
 * end are measured from that end.
 */
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const ex = bx - ax
  const ey = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)))
  return Math.hypot(x - ax - ex * t, y - ay - ey * t) - w / 2
}
/**
 * Centre c serves for both x and y, so the cross lies on the diagonal: cross(12, 5.5, 1.9) runs
 * from 6.5 to 17.5 both ways.
 */
const cross = (c, r, w) => union(segment(c - r, c - r, c + r, c + r, w), segment(c - r, c + r, c + r, c - r, w))
const check = (w) => union(segment(6.5, 12.5, 10.5, 16.5, w), segment(10.5, 16.5, 17.5, 8, w))
/**
 * Two discs make the lobes and a triangle the point; the solid and the hollow heart both use this
 * shape, so a change here alters both.
 */
const heart = union(
  circle(8.6, 9.6, 4.6),
  circle(15.4, 9.6, 4.6),
  poly([
    [4.3, 11.4],
    [19.7, 11.4],
    [12, 20.5],
  ]),
)
/**
 * Signed distance to a ring section with round ends, angles in radians. When from is greater than
 * to, the section crosses the ±π seam of atan2: from 3 to -3 takes angles of at least 3 or at most
 * -3. Outside the section, the nearer end point decides the distance.
 */
const arc = (cx, cy, r, w, from, to) => (x, y) => {
  const a = Math.atan2(y - cy, x - cx)
  const inside = from <= to ? a >= from && a <= to : a >= from || a <= to
  if (inside) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
  const end = (t) => Math.hypot(x - cx - r * Math.cos(t), y - cy - r * Math.sin(t)) - w / 2
  return Math.min(end(from), end(to))
}
const again = union(
  arc(12, 12, 7, 2, -1.2, 4.2),
  poly([
    [15.4, 2.6],
    [19.8, 6.8],
    [13.8, 7.8],
  ]),
)

/** The aspect picture: a pale tile with an outlined frame of the aspect. */
function scale(wr, hr) {
  // Scales the longer side to 34 units, so every frame fits the 60-unit tile: 16:9 gives k = 2.125
  // and a frame of 34 by about 19.1. The halving below is there because box takes half sizes.
  const k = 34 / Math.max(wr, hr)
  return [
    [box(30, 30, 30, 30, 4), PALE],
    [stroke(box(30, 30, (wr * k) / 2, (hr * k) / 2, 2), 2.4), GREY],
  ]
}

/**
 * Each entry is file name, then drawing units and layers. Later layers cover earlier ones, so a
 * disc goes before its check mark.
 */
const icons = {
  chat_image_set: [
    24,
    [
      [stroke(box(12, 12, 8.5, 8.5, 2.5), 1.8), DARK],
      [stroke(box(10, 14, 4, 3, 0.8), 1.6), DARK],
      [circle(15.5, 8.5, 1.6), DARK],
    ],
  ],
  draw_scale_cancel: [24, [[cross(12, 5.5, 1.9), DARK]]],
  draw_scale_affirm: [24, [[check(2.2), PURPLE]]],
  draw_scale_selected: [
    24,
    [
      [circle(12, 12, 11), PURPLE],
      [check(2.4), WHITE],
    ],
  ],
  draw_scale_16_9: [60, scale(16, 9)],
  draw_scale_4_3: [60, scale(4, 3)],
  draw_scale_1_1: [60, scale(1, 1)],
  draw_scale_3_4: [60, scale(3, 4)],
  draw_scale_9_16: [60, scale(9, 16)],
  image_details_share: [
    24,
    [
      [union(segment(12, 4, 12, 15, 1.9), segment(12, 4, 7.5, 8.5, 1.9), segment(12, 4, 16.5, 8.5, 1.9)), DARK],
      [stroke(cut(box(12, 16, 7.5, 4.5, 1.5), box(12, 11, 4, 4, 0)), 1.8), DARK],
    ],
  ],
  heart_solid: [24, [[heart, RED]]],
  heart_hollow_image_details: [24, [[stroke(heart, 1.8), GREY]]],
  image_details_again_black: [24, [[again, DARK]]],
  image_details_again_white: [24, [[again, WHITE]]],
  image_details_publish: [
    24,
    [
      [
        union(
          segment(12, 5, 12, 15, 2),
          segment(12, 5, 7.5, 9.5, 2),
          segment(12, 5, 16.5, 9.5, 2),
          segment(5.5, 19, 18.5, 19, 2),
        ),
        WHITE,
      ],
    ],
  ],
  image_details_copy: [
    24,
    [
      [stroke(box(14, 14, 5.5, 5.5, 1.5), 1.8), DARK],
      [stroke(cut(box(9.5, 9.5, 5.5, 5.5, 1.5), box(14, 14, 6.4, 6.4, 1.5)), 1.8), DARK],
    ],
  ],
  image_details_success: [
    24,
    [
      [circle(12, 12, 11), GREEN],
      [check(2.2), WHITE],
    ],
  ],
  image_details_success_close: [24, [[cross(12, 5, 1.7), GREY]]],
}

const out = fileURLToPath(new URL('../src/assets/images/', import.meta.url))
for (const [name, [units, layers]] of Object.entries(icons)) {
  // Three pixels a unit: 24 units give 72 px and the 60-unit aspect tiles 180 px, while the scale
  // passed to render stays 3.
  const size = units * 3
  writeFileSync(`${out}${name}.png`, png(render(layers, size, size, size / units), size))
}
console.log('drawing pictures written to', out)
