// Draws the pictures of the account pages into src/assets/images/: the mine tab's menu icons, arrows
// and header background, the voice tile's play and pause buttons, and the update card's background.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { box, circle, cut, png, poly, render, stroke, union } from './picture_lib.mjs'

const PURPLE = [0x6a, 0x34, 0xe6]
const LIGHT = [0xa8, 0x8a, 0xf2]
const WHITE = [0xff, 0xff, 0xff]
const GREY = [0x99, 0x99, 0x99]
const out = fileURLToPath(new URL('../src/assets/images/', import.meta.url))
const all = () => -1

/** An icon drawn in 24 units, written at 72 px. */
function icon(name, layers) {
  writeFileSync(`${out}${name}.png`, png(render(layers, 72, 72, 3), 72))
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t))

// menu icons: a rounded purple tile with a white sign
const tile = box(12, 12, 10, 10, 5)
icon('mine_model', [
  [tile, PURPLE],
  [stroke(box(12, 12, 5, 5, 1.5), 1.6), WHITE],
  [circle(12, 12, 1.6), WHITE],
])
icon('mine_images', [
  [tile, PURPLE],
  [stroke(box(12, 12, 6, 5, 1.2), 1.6), WHITE],
  [
    poly([
      [7, 16],
      [11, 11],
      [14, 14],
      [15.5, 12.5],
      [17.5, 16],
    ]),
    WHITE,
  ],
  [circle(15, 9.5, 1.2), WHITE],
])
icon('mine_pub', [
  [tile, PURPLE],
  [
    poly([
      [6.5, 12],
      [17.5, 7],
      [14, 17.5],
      [11.5, 13.5],
    ]),
    WHITE,
  ],
])
icon('mine_like', [
  [tile, PURPLE],
  [
    union(
      circle(9.6, 10.6, 2.8),
      circle(14.4, 10.6, 2.8),
      poly([
        [6.9, 11.6],
        [17.1, 11.6],
        [12, 17],
      ]),
    ),
    WHITE,
  ],
])
icon('mine_voice', [
  [tile, PURPLE],
  [box(12, 10.5, 2.2, 4, 2.2), WHITE],
  [stroke(cut(circle(12, 11, 5), box(12, 7, 6, 4, 0)), 1.4), WHITE],
  [box(12, 17, 0.7, 1.5, 0.3), WHITE],
])
icon('mine_service', [
  [tile, PURPLE],
  [stroke(cut(circle(12, 12.5, 5.2), box(12, 17, 7, 4.5, 0)), 1.5), WHITE],
  [box(7.2, 13.5, 1.4, 2.4, 1), WHITE],
  [box(16.8, 13.5, 1.4, 2.4, 1), WHITE],
])
icon('mine_set', [
  [tile, PURPLE],
  [stroke(circle(12, 12, 4.6), 1.8), WHITE],
  [circle(12, 12, 1.6), WHITE],
])

// arrows: grey on the menu rows, white on the header
const segment = (a, b) => stroke(poly([a, b]), 1.8)
const chevron = union(segment([9, 6], [15, 12]), segment([15, 12], [9, 18]))
icon('mine_arrow', [[chevron, GREY]])
icon('mine_userinfo_arrow', [[chevron, WHITE]])

// the voice tile's play and pause buttons
icon('chat_play_ai', [
  [circle(12, 12, 11), PURPLE],
  [
    poly([
      [9.5, 7.5],
      [17, 12],
      [9.5, 16.5],
    ]),
    WHITE,
  ],
])
icon('chat_pause_ai', [
  [circle(12, 12, 11), PURPLE],
  [box(9.3, 12, 1.4, 4.3, 0.5), WHITE],
  [box(14.7, 12, 1.4, 4.3, 0.5), WHITE],
])

// the mine tab's header: a purple wash with two soft rings (375 × 200 points at 2 px a point)
{
  const w = 750
  const h = 400
  const wash = (x, y) => mix(PURPLE, LIGHT, Math.min(1, (x / w) * 0.6 + (y / h) * 0.5))
  // the renderer does not blend layers, so the rings are the wash lightened
  const ring = (t) => (x, y) => mix(wash(x, y), WHITE, t)
  const rings = [
    [stroke(circle(640, 60, 150), 26), ring(0.12)],
    [stroke(circle(80, 360, 120), 18), ring(0.08)],
  ]
  writeFileSync(`${out}mine_top_bg.png`, png(render([[all, wash], ...rings], w, h, 1), w, h))
}

// the update card: white body under a purple header with a rocket-like mark (280 × 369 points at 2 px)
{
  const w = 560
  const h = 738
  const card = box(w / 2, h / 2, w / 2, h / 2, 32)
  const head = (x, _y) => mix(PURPLE, LIGHT, Math.min(1, x / w))
  const layers = [
    [card, WHITE],
    [(x, y) => Math.max(card(x, y), y - 250 - 30 * Math.sin((x / w) * Math.PI)), head],
    [stroke(circle(450, 110, 70), 14), (x, y) => mix(head(x, y), WHITE, 0.25)],
    [
      union(
        box(130, 120, 24, 54, 24),
        poly([
          [106, 150],
          [86, 190],
          [106, 180],
        ]),
        poly([
          [154, 150],
          [174, 190],
          [154, 180],
        ]),
      ),
      WHITE,
    ],
    [circle(130, 110, 10), PURPLE],
  ]
  writeFileSync(`${out}app_update_bg.png`, png(render(layers, w, h, 1), w, h))
}
console.log('account pictures written to', out)
