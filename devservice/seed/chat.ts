// Demo conversations of the stand-in: the same every run. Addresses that begin with "/" are paths
// under the object store (the app's "ossUrl"); the endpoints make them absolute when they answer.
import { silentMp3 } from '../assets.ts'
import type { ChatStore, NewChatMessage } from '../chat_store.ts'
import { TEST_USER_ID } from '../store.ts'
import { drawPicture } from './draw.ts'

/** 2024-03-07 09:00 in Beijing. */
export const SEED_BASE_TIME = Date.UTC(2024, 2, 7, 1, 0, 0)
/**
 * Milliseconds in a minute. Steps and gaps in the table are written in minutes and multiplied by
 * this before they meet a timestamp.
 */
const MIN = 60_000

export const AI_AVATAR = '/avatar/default/chat_ai_avatar.jpg'

/** Voice names of the three synthesis roads: service ("velnora"), cloud ("azure:name:lang") and speech API. */
export const VOICES = {
  service: 'velnora_xiaomei',
  cloudZh: 'azure:zh-CN-XiaoxiaoNeural:zh-CN',
  cloudEn: 'azure:en-US-JennyNeural:en-US',
  speechZh: 'xiaoyan',
  speechEn: 'x4_lingxiaoxuan_en_v2',
} as const

/**
 * Everything stored about a conversation apart from its messages. The index signature admits keys
 * not declared here, such as the "deleted" flag of some table entries and the "seeded" flag that
 * seedChats adds.
 */
export interface SeedSessionMeta {
  title: string
  cover: string
  modelName: string
  voice: string
  voiceEn: string
  top: boolean
  topTime: number
  favorite: boolean
  favoriteTime: number
  modelSource: string
  modelId: number
  modelNo?: string
  modelVersion?: number
  latestModelVersion?: number
  intro?: string
  callTypes: string[]
  createdAt: number
  [key: string]: unknown
}

/**
 * One line of a conversation in short form; messagesOf expands it into a stored message. The
 * variants have no common tag and are told apart by which key is present: "raw", "tip" or "voice",
 * with plain text as what remains. A new variant therefore needs a key of its own and a branch
 * before the text case. In "who", 1 is the user's side and 2 the replying side.
 */
type Turn =
  | { who: 1 | 2; text: string; speech?: number }
  | { who: 1; voice: string; seconds: number }
  | { who: 2; tip: string }
  /** any other stored message as it is (pictures, preset summaries, finished calls); `gap` minutes after the turn before */
  | { who: 1 | 2; raw: Record<string, unknown>; gap?: number }

interface SeedSession {
  sessionNo: string
  meta: SeedSessionMeta
  turns: Turn[]
  /** minutes between turns */
  step?: number
}

export const LONG_SESSION_NO = 'S20240307000005'
/**
 * Turns, not question and answer pairs: 1200 turns make 600 pairs. Keep it even, or the
 * conversation ends on a question without a reply.
 */
export const LONG_SESSION_SIZE = 1200
export const TOOL_SESSION_NO = 'S20240307000004'
/** a conversation holding every kind of message, with time gaps between some */
export const KINDS_SESSION_NO = 'S20240307000008'
export const SEED_PUBLICATION_ID = 'P20240307000001'

/**
 * Fills in defaults so that a table entry names only what differs. The given fields are spread
 * last and win over the defaults, and modelName follows the title unless it is given. The type
 * insists on title and createdAt because neither has a default.
 */
function meta(p: Partial<SeedSessionMeta> & Pick<SeedSessionMeta, 'title' | 'createdAt'>): SeedSessionMeta {
  return {
    cover: AI_AVATAR,
    modelName: p.title,
    voice: VOICES.speechZh,
    voiceEn: VOICES.speechEn,
    top: false,
    topTime: 0,
    favorite: false,
    favoriteTime: 0,
    modelSource: 'system',
    modelId: 1,
    callTypes: ['voice', 'video'],
    ...p,
  }
}

/** Seeded voice clips: path -> seconds. */
const VOICE_CLIPS: Record<string, number> = {
  '/pcm/2024-03-07/SEEDVOICEAAAA1709773200000.pcm': 3,
  '/pcm/2024-03-07/SEEDVOICEBBBB1709773500000.pcm': 5,
  '/pcm/2024-03-07/SEEDVOICECCCC1709774100000.pcm': 2,
}

/** A seeded clip of synthesised speech of that many seconds. */
export function speechPath(seconds: number): string {
  // The name must keep the shape that seedObject parses, which takes the length back out of it.
  // Only whole seconds of one or two digits match there: 6 gives "/mp3/seed/speech_6s.mp3", while
  // 100 or 2.5 would give a path that resolves to nothing.
  return `/mp3/seed/speech_${seconds}s.mp3`
}

/**
 * The conversation table, built anew on each call, with times relative to SEED_BASE_TIME. Position
 * carries meaning twice. An entry's place sets how long ago its messages were sent, so inserting
 * one moves those after it 25 minutes further back. A turn's place sets its message id, so
 * inserting a turn changes the messages that the publications below refer to by id.
 */
function sessions(): SeedSession[] {
  const t = SEED_BASE_TIME
  return [
    {
      sessionNo: 'S20240307000001',
      meta: meta({
        title: '旅行规划助手',
        top: true,
        topTime: t - 10 * MIN,
        voice: VOICES.service,
        voiceEn: VOICES.cloudEn,
        createdAt: t - 3 * 24 * 60 * MIN,
        modelId: 11,
      }),
      turns: [
        { who: 1, text: '下个月想去云南玩一周，帮我规划一下路线' },
        {
          who: 2,
          text: '好的！推荐路线：昆明1天 → 大理2天 → 丽江2天 → 香格里拉2天。大理可以环洱海骑行，丽江古城适合夜游。',
          speech: 6,
        },
        { who: 1, text: '预算大概多少？' },
        { who: 2, text: '含往返机票，人均约6000到8000元，住宿选客栈可以更省。', speech: 4 },
        { who: 1, voice: '/pcm/2024-03-07/SEEDVOICEAAAA1709773200000.pcm', seconds: 3 },
        { who: 2, text: '香格里拉海拔较高，建议放慢节奏，随身带好保暖衣物。' },
      ],
      step: 7,
    },
    {
      sessionNo: 'S20240307000002',
      meta: meta({
        title: '英语口语陪练',
        top: true,
        topTime: t - 20 * MIN,
        voice: VOICES.cloudZh,
        voiceEn: VOICES.cloudEn,
        createdAt: t - 2 * 24 * 60 * MIN,
        modelId: 12,
      }),
      turns: [
        { who: 2, tip: '以下是与英语口语陪练的对话' },
        { who: 1, text: 'Can we practise ordering food in a restaurant?' },
        { who: 2, text: "Sure! I'll be the waiter. Good evening, are you ready to order?", speech: 3 },
        { who: 1, voice: '/pcm/2024-03-07/SEEDVOICEBBBB1709773500000.pcm', seconds: 5 },
        { who: 2, text: 'Great choice. Would you like something to drink with that?', speech: 3 },
        { who: 1, text: '我刚才的发音怎么样？' },
        { who: 2, text: '整体很清楚，"vegetable" 的重音在第一个音节，可以再练习几遍。' },
      ],
      step: 5,
    },
    {
      sessionNo: 'S20240307000003',
      meta: meta({
        title: '每日健康小贴士',
        favorite: true,
        favoriteTime: t - 30 * MIN,
        createdAt: t - 24 * 60 * MIN,
        modelId: 13,
      }),
      turns: [
        { who: 1, text: '久坐办公有什么缓解方法？' },
        { who: 2, text: '每工作一小时起身活动五分钟，做做颈部和肩部拉伸，多喝水。', speech: 4 },
        { who: 1, voice: '/pcm/2024-03-07/SEEDVOICECCCC1709774100000.pcm', seconds: 2 },
        { who: 2, text: '晚上十一点前入睡，保证七到八小时睡眠，对恢复精力最有帮助。', speech: 4 },
      ],
      step: 3,
    },
    {
      sessionNo: TOOL_SESSION_NO,
      meta: meta({
        title: '周报写作助手',
        modelName: '周报写作助手',
        modelSource: 'user',
        modelId: 201,
        modelNo: 'MD20240301001',
        modelVersion: 1,
        latestModelVersion: 2,
        intro: '输入本周工作要点，自动整理成条理清晰的周报。',
        callTypes: [],
        createdAt: t - 5 * 24 * 60 * MIN,
      }),
      turns: [
        { who: 2, text: '请告诉我本周完成的主要工作，我来帮你整理成周报。' },
        { who: 1, text: '完成了登录页改版，修复了三个线上问题，参加了需求评审。' },
        {
          who: 2,
          text: '【本周工作】\n1. 完成登录页改版并上线；\n2. 修复线上问题3个；\n3. 参加新版本需求评审。\n【下周计划】\n继续跟进新版本开发。',
        },
      ],
      step: 2,
    },
    {
      sessionNo: LONG_SESSION_NO,
      meta: meta({ title: '长对话记录', voice: VOICES.speechZh, createdAt: t - 30 * 24 * 60 * MIN, modelId: 14 }),
      turns: longTurns(LONG_SESSION_SIZE),
      step: 1,
    },
    {
      sessionNo: 'S20240307000006',
      meta: meta({
        title: '中文诗词赏析',
        favorite: true,
        favoriteTime: t - 40 * MIN,
        createdAt: t - 4 * 24 * 60 * MIN,
        modelId: 15,
      }),
      turns: [
        { who: 1, text: '讲讲"海内存知己，天涯若比邻"' },
        {
          who: 2,
          text: '出自王勃《送杜少府之任蜀州》，意思是只要四海之内有知心朋友，即使远在天涯也像近邻一样。',
          speech: 6,
        },
      ],
      step: 4,
    },
    ...[
      ['S20240307000021', 'Apple灵感集'],
      ['S20240307000022', '2024年度计划'],
      ['S20240307000023', ''],
      ['S20240307000024', '北京美食地图'],
      ['S20240307000025', 'Zen冥想'],
    ].map(([no, title], i) => ({
      sessionNo: no,
      meta: meta({
        title,
        deleted: true,
        favorite: true,
        favoriteTime: t - (90 + i) * MIN,
        createdAt: t - (10 + i) * 24 * 60 * MIN,
        modelId: 1,
      }),
      turns: [
        { who: 1 as const, text: '你好' },
        { who: 2 as const, text: '你好！有什么可以帮你的吗？' },
      ],
    })),
    {
      sessionNo: 'S20240307000007',
      meta: meta({ title: 'AI对话', createdAt: t - 6 * 24 * 60 * MIN, modelId: 1, callTypes: ['voice'] }),
      turns: [
        { who: 1, text: '你好' },
        // a reply without speech yet: the client synthesises it when it loads the history
        { who: 2, text: '你好！我是你的AI助手，有什么可以帮你的吗？' },
      ],
      step: 1,
    },
    {
      sessionNo: KINDS_SESSION_NO,
      meta: meta({
        title: '消息样式一览',
        createdAt: t - 7 * 24 * 60 * MIN,
        modelId: 16,
        callTypes: ['voice', 'video'],
      }),
      turns: [
        {
          who: 1,
          raw: {
            contentType: 'model',
            content: JSON.stringify([
              { name: '周报风格', value: ['详细'] },
              { name: '包含部分', value: ['工作总结', '下周计划'] },
            ]),
          },
        },
        { who: 1, text: '帮我画一只猫' },
        {
          who: 1,
          raw: { contentType: 'image', images: ['/pic/seed/cat_1.png'], imagesScale: 'SCALE_3_4', readonly: true },
        },
        {
          who: 1,
          raw: {
            contentType: 'image',
            images: ['/pic/seed/cat_1.png', '/pic/seed/cat_2.png', '/pic/seed/cat_3.png', '/pic/seed/cat_4.png'],
            imagesScale: 'SCALE_9_16',
          },
          gap: 3,
        },
        { who: 1, raw: { contentType: 'voice', content: '语音通话 02:15' }, gap: 30 },
        { who: 1, raw: { contentType: 'video', content: '视频通话 01:05' }, gap: 90 },
        { who: 1, text: 'Tell me a joke' },
        { who: 2, text: 'Why did the cat sit on the computer? To keep an eye on the mouse!', speech: 3 },
      ],
      step: 1,
    },
  ]
}

const LONG_TOPICS = ['今天天气怎么样', '推荐一本书', '怎么做番茄炒蛋', '帮我想个周末安排', '解释一下什么是复利']

/**
 * Makes n alternating turns, with the question at even positions and its answer at the odd one
 * after it. Both share the pair number k, so they name the same topic. Turns 10 and 11 have k = 5,
 * which reads as number 6 and wraps round to the first of the five topics.
 */
function longTurns(n: number): Turn[] {
  const out: Turn[] = []
  for (let i = 0; i < n; i++) {
    const k = Math.floor(i / 2)
    if (i % 2 === 0) out.push({ who: 1, text: `第${k + 1}个问题：${LONG_TOPICS[k % LONG_TOPICS.length]}？` })
    else
      out.push({
        who: 2,
        text: `这是第${k + 1}条回答，关于"${LONG_TOPICS[k % LONG_TOPICS.length]}"，我的建议是循序渐进，先从最简单的一步开始。`,
        speech: 2,
      })
  }
  return out
}

/**
 * Expands the short turns into stored messages with fixed ids and times; "order" is the
 * conversation's place in the table. The last message falls (order + 1) * 25 minutes plus one step
 * before the base time. For the first conversation, with 6 turns 7 minutes apart, the first
 * message is 67 minutes before the base and the last 32.
 */
function messagesOf(s: SeedSession, order: number): NewChatMessage[] {
  const step = (s.step ?? 1) * MIN
  // later sessions in the table ended longer ago
  const start = SEED_BASE_TIME - (order + 1) * 25 * MIN - s.turns.length * step
  // Sum of the gaps met so far, in milliseconds. It is changed inside the map callback, which
  // relies on map visiting the turns in order.
  let extra = 0
  return s.turns.map((turn, i) => {
    // Added before sendDate is computed, so a gap delays its own message and all later ones. With
    // a step of 1 and a gap of 30, the message comes 31 minutes after the one before it.
    if ('raw' in turn) extra += (turn.gap ?? 0) * MIN
    const base = {
      msgId: `${s.sessionNo}M${String(i + 1).padStart(5, '0')}`,
      sendDate: start - extraOf(s) + i * step + extra,
    }
    // The raw fields are spread after the defaults, so their contentType replaces 'text', and they
    // could replace the id or date as well. The avatar comes last and wins for replies.
    if ('raw' in turn)
      return {
        ...base,
        msgType: turn.who,
        contentType: 'text',
        ...turn.raw,
        ...(turn.who === 2 ? { avatarUrl: s.meta.cover } : {}),
      }
    if ('tip' in turn) return { ...base, msgType: 2, contentType: 'tip', content: turn.tip }
    // For a voice message, content holds the clip's path and contentAnalysis its transcript. Text
    // messages below use the two the other way round: content is the text and contentAnalysis the
    // path of its speech.
    if ('voice' in turn)
      return {
        ...base,
        msgType: 1,
        contentType: 'sounds',
        content: turn.voice,
        contentAnalysis: '这是一条语音消息',
        duration: turn.seconds,
      }
    const m: NewChatMessage = { ...base, msgType: turn.who, contentType: 'text', content: turn.text }
    if (turn.who === 2) m.avatarUrl = s.meta.cover
    // Without a speech length both fields stay absent, which marks a reply that has not been
    // synthesised yet.
    if (turn.speech) {
      m.contentAnalysis = speechPath(turn.speech)
      m.duration = turn.speech
    }
    return m
  })
}

/** minutes of the gaps of a conversation, taken off its start so that it still ends in time */
function extraOf(s: SeedSession): number {
  // The result is in milliseconds, ready to subtract from a timestamp. Only raw turns can carry a
  // gap: gaps of 3, 30 and 90 add up to 123 minutes, or 7,380,000. Since messagesOf adds the same
  // gaps back one by one, the last message lands where it would without them.
  return s.turns.reduce((n, t) => n + ('raw' in t ? (t.gap ?? 0) : 0), 0) * MIN
}

/** Fills a fresh conversation store with the demo conversations, all of them the test user's. */
export function seedChats(chats: ChatStore): void {
  // The table index becomes the age of the conversation, and each session is registered before its
  // messages are appended, oldest first.
  sessions().forEach((s, order) => {
    chats.ensureSession(s.sessionNo, TEST_USER_ID, { ...s.meta, seeded: true })
    for (const m of messagesOf(s, order)) chats.append(s.sessionNo, m)
  })
}

/** Further publications: a tool model's conversation, and the whole travel conversation (voices included). */
export const SEED_TOOL_PUBLICATION_ID = 'P20240307000002'
export const SEED_VOICE_PUBLICATION_ID = 'P20240307000003'

export function seedMorePublications(): {
  id: string
  sessionNo: string
  title: string
  msgIds: string[]
  publishedAt: number
}[] {
  // Rebuilds ids by the rule of messagesOf: session number, "M", then the position from 1 padded
  // to five digits. The two must change together. The count n must not exceed the conversation's
  // turns, or the last ids name no message; the tool conversation has 3 turns and the travel one
  // 6.
  const ids = (no: string, n: number) => Array.from({ length: n }, (_, i) => `${no}M${String(i + 1).padStart(5, '0')}`)
  return [
    {
      id: SEED_TOOL_PUBLICATION_ID,
      sessionNo: TOOL_SESSION_NO,
      title: '周报这样写',
      msgIds: ids(TOOL_SESSION_NO, 3),
      publishedAt: SEED_BASE_TIME - 50 * MIN,
    },
    {
      id: SEED_VOICE_PUBLICATION_ID,
      sessionNo: 'S20240307000001',
      title: '云南七日游',
      msgIds: ids('S20240307000001', 6),
      publishedAt: SEED_BASE_TIME - 60 * MIN,
    },
  ]
}

/** The seeded publication: the travel conversation's first four messages. */
export function seedPublication(): {
  id: string
  sessionNo: string
  title: string
  msgIds: string[]
  publishedAt: number
} {
  const sessionNo = 'S20240307000001'
  return {
    id: SEED_PUBLICATION_ID,
    sessionNo,
    title: '我的云南旅行计划',
    msgIds: [1, 2, 3, 4].map((i) => `${sessionNo}M${String(i).padStart(5, '0')}`),
    publishedAt: SEED_BASE_TIME - 30 * MIN,
  }
}

/** 16 kHz 16-bit mono PCM: a soft two-tone hum of that many seconds. */
export function pcmClip(seconds: number): Buffer {
  // Samples per second. At two bytes a sample, a clip of 3 seconds takes 96,000 bytes. There is no
  // header, so a player has to know the format beforehand.
  const rate = 16000
  const buf = Buffer.alloc(seconds * rate * 2)
  for (let i = 0; i < seconds * rate; i++) {
    // The two amplitudes add up to at most 0.25, so a scaled sample stays within about 8192 either
    // way. That is well inside 16 bits; writeInt16LE throws on values beyond them. Both tones
    // complete whole cycles in a second, so a clip of whole seconds ends close to zero, without a
    // click.
    const v = Math.sin((2 * Math.PI * 220 * i) / rate) * 0.15 + Math.sin((2 * Math.PI * 330 * i) / rate) * 0.1
    buf.writeInt16LE(Math.round(v * 32767), i * 2)
  }
  return buf
}

/** Bytes of a seeded object (voice clips and speech) by its path, or undefined. */
export function seedObject(path: string): { type: string; bytes: Buffer } | undefined {
  // Voice clips are looked up by exact path, while speech and pictures below are recognised by
  // pattern and made on demand.
  const voice = VOICE_CLIPS[path]
  if (voice) return { type: 'application/octet-stream', bytes: pcmClip(voice) }
  const m = /^\/mp3\/seed\/speech_(\d{1,2})s\.mp3$/.exec(path)
  if (m) return { type: 'audio/mpeg', bytes: silentMp3(Number(m[1])) }
  const pic = /^\/pic\/seed\/([a-z0-9_]{1,32})\.png$/.exec(path)
  // The file name seeds the drawing, so the same path gives the same picture on every call, and
  // any name that fits the pattern gets one, whether or not a conversation uses it.
  if (pic) return { type: 'image/png', bytes: drawPicture(pic[1], 'SCALE_9_16') }
  return undefined
}
