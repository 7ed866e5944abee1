// Pictures of the drawing chat and the community, drawn by code (no image files in the tree), and
// the seeded tasks and publications. The same every run.
import { png } from '../assets.ts'
import { SEED_BASE_TIME } from './chat.ts'

const MIN = 60_000

export const DRAW_SCALES = ['SCALE_16_9', 'SCALE_4_3', 'SCALE_1_1', 'SCALE_3_4', 'SCALE_9_16'] as const
export type DrawScale = (typeof DRAW_SCALES)[number]

export function isDrawScale(v: unknown): v is DrawScale {
  return typeof v === 'string' && (DRAW_SCALES as readonly string[]).includes(v)
}

/** Pixel size of a drawn picture by aspect. */
export function pictureSize(scale: DrawScale): [number, number] {
  switch (scale) {
    case 'SCALE_16_9':
      return [320, 180]
    case 'SCALE_4_3':
      return [320, 240]
    case 'SCALE_1_1':
      return [240, 240]
    case 'SCALE_3_4':
      return [240, 320]
    case 'SCALE_9_16':
      return [180, 320]
  }
}

/** A small whole-number hash of a text (FNV-1a). */
export function hashOf(text: string): number {
  let h = 0x811c9dc5
  for (const ch of text) {
    h ^= ch.codePointAt(0)!
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

type Rgb = [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb

/** A landscape picture: a sky gradient, a sun and two ridges, its colours and shapes chosen by `seed`. */
export function drawPicture(seed: string, scale: DrawScale): Buffer {
  const [w, h] = pictureSize(scale)
  const n = hashOf(seed)
  const hue = n % 360
  const skyTop = hsl(hue, 0.6, 0.35)
  const skyLow = hsl((hue + 40) % 360, 0.7, 0.75)
  const sun = hsl((hue + 180) % 360, 0.9, 0.7)
  const far = hsl((hue + 200) % 360, 0.35, 0.45)
  const near = hsl((hue + 220) % 360, 0.4, 0.22)
  const sx = w * (0.25 + ((n >>> 9) % 50) / 100)
  const sy = h * (0.25 + ((n >>> 15) % 20) / 100)
  const sr = Math.min(w, h) * 0.12
  const p1 = ((n >>> 3) % 100) / 100
  const p2 = ((n >>> 20) % 100) / 100
  const farY = Array.from({ length: w }, (_, x) => h * (0.62 + 0.08 * Math.sin((x / w) * 7 + p1 * 6)))
  const nearY = Array.from(
    { length: w },
    (_, x) => h * (0.78 + 0.07 * Math.sin((x / w) * 4.3 + p2 * 6) + 0.03 * Math.sin((x / w) * 17)),
  )
  const skyRows = Array.from({ length: h }, (_, y) => mix(skyTop, skyLow, Math.min(1, y / (h * 0.7))))
  return png(w, h, (x, y) => {
    if (y > nearY[x]) return near
    if (y > farY[x]) return far
    const d = Math.hypot(x - sx, y - sy)
    if (d < sr) return sun
    const sky = skyRows[y]
    return d < sr * 1.6 ? mix(sun, sky, (d - sr) / (sr * 0.6)) : sky
  })
}

/** The daily pop-up picture: a card with a soft glow, 300 x 400. */
export function drawPopPicture(): Buffer {
  const top: Rgb = [106, 52, 230]
  const low: Rgb = [255, 160, 200]
  return png(300, 400, (x, y) => {
    const d = Math.hypot(x - 150, y - 170)
    const base = mix(top, low, y / 400)
    if (d < 70) return [255, 255, 255]
    if (d < 110) return mix([255, 255, 255], base, (d - 70) / 40)
    if (y > 300 && y < 330 && x > 60 && x < 240) return [255, 255, 255]
    return base
  })
}

export interface SeedAuthor {
  nickname: string
  avatarPath: string
}

export interface SeedTask {
  taskNo: string
  prompt: string
  scale: DrawScale
  createdAt: number
  /** photos drawn (4 for a task of the drawing chat) */
  count: number
}

export interface SeedPost {
  taskNo: string
  title: string
  prompt: string
  scale: DrawScale
  photos: number
  /** likes from people outside the stand-in's accounts */
  likeBase: number
  publishedAt: number
  /** null: the test user's own */
  author: SeedAuthor | null
  /** the test user likes it */
  likedByTestUser: boolean
  /** the test user's task it was published from */
  fromTask?: string
}

const AUTHORS: SeedAuthor[] = [
  { nickname: '山野画师', avatarPath: '/images/avatar.jpg' },
  { nickname: '星河', avatarPath: '/images/avatar.jpg' },
  { nickname: '小满', avatarPath: '/images/avatar.jpg' },
  { nickname: 'Momo', avatarPath: '/images/avatar.jpg' },
]

/** The test user's drawing-chat tasks, oldest first. */
export function seedTasks(): SeedTask[] {
  return [
    {
      taskNo: 'D20240307000001',
      prompt: '雪山下的湖泊，清晨的薄雾',
      scale: 'SCALE_3_4',
      createdAt: SEED_BASE_TIME - 120 * MIN,
      count: 4,
    },
    {
      taskNo: 'D20240307000002',
      prompt: '赛博朋克风格的城市夜景',
      scale: 'SCALE_16_9',
      createdAt: SEED_BASE_TIME - 60 * MIN,
      count: 4,
    },
  ]
}

const POST_PROMPTS: [string, string, DrawScale][] = [
  ['海边日落', '金色的海边日落，水彩风格', 'SCALE_3_4'],
  ['秋日山谷', '秋天的山谷，层林尽染', 'SCALE_4_3'],
  ['月下古镇', '月光下的江南古镇，小桥流水', 'SCALE_9_16'],
  ['草原晨光', '辽阔的草原上升起朝阳', 'SCALE_16_9'],
  ['沙漠绿洲', '沙漠中的一片绿洲，极简插画', 'SCALE_1_1'],
  ['冰川之境', '蓝色冰川与极光', 'SCALE_3_4'],
  ['樱花小径', '开满樱花的林间小路', 'SCALE_3_4'],
  ['云海日出', '山顶的云海与日出', 'SCALE_4_3'],
  ['星空露营', '星空下的帐篷与篝火', 'SCALE_9_16'],
  ['雨后彩虹', '雨后田野上的彩虹', 'SCALE_1_1'],
]

/** Community publications, oldest first: ten by other people, one by the test user. */
export function seedPosts(): SeedPost[] {
  const others = POST_PROMPTS.map(([title, prompt, scale], i): SeedPost => ({
    taskNo: `C2024030700${String(i + 1).padStart(4, '0')}`,
    title,
    prompt,
    scale,
    photos: 1 + (i % 2),
    likeBase: [86, 12, 240, 5, 37, 150, 64, 9, 310, 21][i],
    publishedAt: SEED_BASE_TIME - (600 - i * 45) * MIN,
    author: AUTHORS[i % AUTHORS.length],
    likedByTestUser: i === 2 || i === 5,
  }))
  const own: SeedPost = {
    taskNo: 'C20240307000011',
    title: '清晨的湖',
    prompt: seedTasks()[0].prompt,
    scale: 'SCALE_3_4',
    photos: 1,
    likeBase: 3,
    publishedAt: SEED_BASE_TIME - 90 * MIN,
    author: null,
    likedByTestUser: false,
    fromTask: seedTasks()[0].taskNo,
  }
  return [...others, own]
}

const MORE_SUBJECTS = [
  '远山',
  '灯塔',
  '竹林',
  '雪原',
  '花海',
  '古城',
  '湖畔',
  '森林',
  '晚霞',
  '港湾',
  '峡谷',
  '麦田',
  '石桥',
  '瀑布',
]
const MORE_STYLES = ['水彩', '油画', '国风', '像素', '素描', '极简']

/**
 * Older community pictures of other people, enough for more than one page of the community lists:
 * every aspect, few likes (so the hand-written posts above lead the hot list), liked by nobody.
 */
export function seedMorePosts(count = 56): SeedPost[] {
  const out: SeedPost[] = []
  for (let i = 0; i < count; i++) {
    const subject = MORE_SUBJECTS[i % MORE_SUBJECTS.length]
    const style = MORE_STYLES[i % MORE_STYLES.length]
    out.push({
      taskNo: `C2024030600${String(i + 1).padStart(4, '0')}`,
      title: `${subject}${i + 1}`,
      prompt: `${style}风格的${subject}`,
      scale: DRAW_SCALES[i % DRAW_SCALES.length],
      photos: 1,
      likeBase: i % 5,
      publishedAt: SEED_BASE_TIME - (2000 + i * 30) * MIN,
      author: AUTHORS[(i + 1) % AUTHORS.length],
      likedByTestUser: false,
    })
  }
  return out
}

export interface SeedSharedChat {
  id: string
  title: string
  /** the first two lines of the conversation */
  m: string
  s: string
  scale: DrawScale
  likeBase: number
  publishedAt: number
  author: SeedAuthor
}

const CHAT_LINES: [string, string][] = [
  ['帮我写一首关于春天的小诗', '春风拂过柳梢头，燕子归来绕小楼。'],
  ['今天晚饭吃什么好？', '试试番茄炒蛋配一碗紫菜汤，简单又暖胃。'],
  ['推荐一本适合周末读的书', '《小王子》篇幅不长，每次读都有新的感受。'],
  ['怎样才能早睡早起？', '固定起床时间，睡前一小时放下手机。'],
  ['给我讲个冷笑话', '为什么海水是咸的？因为鱼在里面流汗。'],
  ['学习英语有什么好方法', '每天读一段短文并大声跟读，坚持比时长更重要。'],
  ['周末去哪里放松', '找个公园散步，或者去附近的山上看看日落。'],
]

/** Community conversations of other people (shown with the conversation tile), older than every post above. */
export function seedSharedChats(count = 14): SeedSharedChat[] {
  const out: SeedSharedChat[] = []
  for (let i = 0; i < count; i++) {
    const [m, s] = CHAT_LINES[i % CHAT_LINES.length]
    out.push({
      id: `P2024030600${String(i + 1).padStart(4, '0')}`,
      title: m,
      m,
      s,
      scale: DRAW_SCALES[(i + 2) % DRAW_SCALES.length],
      likeBase: (i * 3) % 7,
      publishedAt: SEED_BASE_TIME - (1900 + i * 47) * MIN,
      author: AUTHORS[i % AUTHORS.length],
    })
  }
  return out
}
