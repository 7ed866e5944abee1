// The model catalogue of the stand-in: personas that chat directly, tool models with forms, and the
// two levels of categories they are sorted into. The same every run.

export interface SeedAssembly {
  assembly: 'text' | 'radio' | 'checkbox'
  id: string
  title: string
  options?: string[]
}

export interface SeedModel {
  modelId: number
  modelNo: string
  modelName: string
  subName: string
  intro: string
  /** "system": a persona that chats directly; "user": a tool model */
  modelSource: 'system' | 'user'
  modelTag: string
  example: string
  useCount: number
  callTypes: string[]
  /** tool models: their form, in the order of the instruction */
  assemblies: SeedAssembly[]
  /** tool models: the instruction without its form components */
  promptText: string
  modelVersion: number
  /** the first reply of a new conversation */
  greeting: string
  /** "/images/..." on the file host */
  cover: string
}

export interface SeedSecond {
  id: number
  cateName: string
  /** card style of its all-view group */
  style: string
  modelIds: number[]
}

export interface SeedFirst {
  id: number
  cateName: string
  /** in order; a first entry "全部" stands for the whole category */
  seconds: SeedSecond[]
}

export const PERSONA_COVER = '/avatar/default/chat_ai_avatar.jpg'
export const TOOL_COVER = '/images/20230529-144752.png'
/** The tool model whose conversation is seeded (see seed/chat.ts). */
export const SEEDED_TOOL_MODEL_ID = 201
/** Entries of the big second-level lists: more than one page of 50. */
export const BIG_LIST_SIZE = 120
export const ALL = '全部'

function persona(
  modelId: number,
  modelName: string,
  subName: string,
  intro: string,
  useCount: number,
  callTypes: string[] = ['voice', 'video'],
): SeedModel {
  return {
    modelId,
    modelNo: `MS${String(modelId).padStart(6, '0')}`,
    modelName,
    subName,
    intro,
    modelSource: 'system',
    modelTag: '',
    example: '',
    useCount,
    callTypes,
    assemblies: [],
    promptText: '',
    modelVersion: 1,
    greeting: `你好，我是${modelName}。${intro}`,
    cover: PERSONA_COVER,
  }
}

function tool(
  modelId: number,
  modelNo: string,
  modelName: string,
  intro: string,
  modelTag: string,
  example: string,
  useCount: number,
  promptText: string,
  assemblies: SeedAssembly[],
  modelVersion = 1,
): SeedModel {
  return {
    modelId,
    modelNo,
    modelName,
    subName: intro.slice(0, 8),
    intro,
    modelSource: 'user',
    modelTag,
    example,
    useCount,
    callTypes: [],
    assemblies,
    promptText,
    modelVersion,
    greeting: '好的，我已经了解你的设置，请开始吧。',
    cover: TOOL_COVER,
  }
}

const PERSONAS: SeedModel[] = [
  persona(1, 'AI对话', '什么都可以聊', '陪你聊天，回答各种问题。', 98_765),
  persona(11, '旅行规划助手', '说走就走', '帮你安排行程、推荐景点与美食。', 12_345),
  persona(12, '英语口语陪练', '每天十分钟', '用英语和你对话，纠正你的表达。', 8_888),
  persona(13, '每日健康小贴士', '健康生活', '作息、饮食和运动的小建议。', 999, ['voice']),
  persona(15, '中文诗词赏析', '品读经典', '讲解唐诗宋词的意境与典故。', 1_250, []),
  persona(16, '心理倾听者', '说出来会好些', '耐心听你倾诉，陪你理清思绪。', 45_678),
  persona(17, '面试模拟官', '临阵磨枪', '模拟真实面试，给出改进建议。', 3_210, ['voice']),
  persona(18, '故事大王', '睡前故事', '给小朋友讲温暖有趣的故事。', 10_000, ['video']),
]

// filler personas of the big list, so that paging shows
for (let i = 1; i <= BIG_LIST_SIZE; i++) {
  PERSONAS.push(
    persona(
      1000 + i,
      `陪伴角色${String(i).padStart(3, '0')}`,
      '温柔陪伴',
      `第${i}位陪伴角色，随时和你聊天。`,
      i * 7,
      i % 3 === 0 ? ['voice'] : [],
    ),
  )
}

const TOOLS: SeedModel[] = [
  tool(
    SEEDED_TOOL_MODEL_ID,
    'MD20240301001',
    '周报写作助手',
    '输入本周工作要点，自动整理成条理清晰的周报。',
    '#效率 #职场',
    '【本周工作】\n1. 完成登录页改版并上线；\n2. 修复线上问题3个。\n【下周计划】\n继续跟进新版本开发。',
    5_432,
    '你是周报写作助手，请根据用户本周的工作写一份周报。',
    [
      { assembly: 'text', id: 'f1', title: '本周完成的工作' },
      { assembly: 'radio', id: 'f2', title: '周报风格', options: ['简洁', '详细'] },
      { assembly: 'checkbox', id: 'f3', title: '包含部分', options: ['工作总结', '问题与风险', '下周计划'] },
    ],
    2,
  ),
  tool(
    202,
    'MD20240301002',
    '小红书文案',
    '给出主题和风格，生成带表情的种草文案。',
    '#写作 #营销',
    '姐妹们！这家店真的绝了✨……',
    23_456,
    '你是一名小红书文案写手。',
    [
      { assembly: 'text', id: '1700000000001', title: '主题' },
      { assembly: 'radio', id: '1700000000002', title: '风格', options: ['活泼', '文艺', '专业'] },
    ],
  ),
  tool(
    203,
    'MD20240301003',
    '旅行清单生成',
    '按目的地和天数列出出行清单。',
    '#生活',
    '证件：身份证、护照……',
    777,
    '你是旅行顾问，请列一份行李清单。',
    [
      { assembly: 'text', id: '1700000000011', title: '目的地' },
      { assembly: 'radio', id: '1700000000012', title: '天数', options: ['1-3天', '4-7天', '一周以上'] },
      { assembly: 'checkbox', id: '1700000000013', title: '出行方式', options: ['飞机', '高铁', '自驾'] },
    ],
  ),
  tool(
    204,
    'MD20240301004',
    '起名大师',
    '根据姓氏和寓意给宝宝起名。',
    '#生活 #文化',
    '王沐辰：沐浴阳光，星辰大海。',
    31_000,
    '你是起名专家。',
    [
      { assembly: 'text', id: '1700000000021', title: '姓氏' },
      { assembly: 'checkbox', id: '1700000000022', title: '寓意', options: ['聪明', '健康', '平安', '勇敢'] },
    ],
  ),
  // a tool model without a form: the preset form shows only its introduction
  tool(
    205,
    'MD20240301005',
    '每日一句',
    '每天送你一句励志的话。',
    '#日常',
    '星光不问赶路人，时光不负有心人。',
    1_500,
    '你每天给出一句励志的话。',
    [],
  ),
  tool(
    206,
    'MD20240301006',
    '<b>标记</b>测试',
    '介绍里的 <i>尖括号</i> 原样显示。',
    '#测试',
    '<script>不会执行</script>',
    12,
    '测试模型。',
    [{ assembly: 'radio', id: '1700000000031', title: '选项<u>一</u>', options: ['<b>甲</b>', '乙'] }],
  ),
]

// filler tool models of the big list
for (let i = 1; i <= BIG_LIST_SIZE; i++) {
  TOOLS.push(
    tool(
      3000 + i,
      `MD2024040${String(i).padStart(4, '0')}`,
      `写作工具${String(i).padStart(3, '0')}`,
      `第${i}个写作工具，帮你完成一段文字。`,
      '#写作',
      '这是一段示例文字。',
      i * 3,
      '你是写作助手。',
      [{ assembly: 'text', id: `17000001${String(i).padStart(5, '0')}`, title: '写什么' }],
    ),
  )
}

export const SEED_MODELS: readonly SeedModel[] = [...PERSONAS, ...TOOLS]

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

export const SEED_CATEGORIES: readonly SeedFirst[] = [
  {
    id: 1,
    cateName: '推荐',
    seconds: [
      { id: 100, cateName: ALL, style: '', modelIds: [] },
      { id: 101, cateName: '热门角色', style: '1_1', modelIds: [1, 11, 12, 16] },
      { id: 102, cateName: '效率工具', style: '', modelIds: [201, 202, 203, 204] },
      { id: 103, cateName: '新上架', style: '', modelIds: [205, 206, 18] },
    ],
  },
  {
    id: 2,
    cateName: '角色',
    seconds: [
      { id: 200, cateName: ALL, style: '', modelIds: [] },
      { id: 201, cateName: '情感陪伴', style: '1_1', modelIds: [16, 1, ...range(1001, BIG_LIST_SIZE)] },
      { id: 202, cateName: '学习伙伴', style: '1_1', modelIds: [12, 15, 17] },
      { id: 203, cateName: '生活助手', style: '', modelIds: [11, 13, 18] },
    ],
  },
  {
    id: 3,
    cateName: '工具',
    seconds: [
      { id: 300, cateName: ALL, style: '', modelIds: [] },
      { id: 301, cateName: '写作', style: '', modelIds: [202, 201, ...range(3001, BIG_LIST_SIZE)] },
      { id: 302, cateName: '生活', style: '', modelIds: [203, 204, 205] },
      { id: 303, cateName: '测试', style: '', modelIds: [206] },
    ],
  },
  {
    // no "全部" entry: the tab shows its first entry's list
    id: 4,
    cateName: '精选',
    seconds: [
      { id: 401, cateName: '本周精选', style: '', modelIds: [204, 202, 11] },
      { id: 402, cateName: '编辑推荐', style: '1_1', modelIds: [16, 18] },
    ],
  },
  // a category without entries shows nothing
  { id: 5, cateName: '敬请期待', seconds: [] },
]

export function seedModel(modelId: number): SeedModel | undefined {
  return SEED_MODELS.find((m) => m.modelId === modelId)
}

/** The instruction in the service's form: text with each component as "【" + JSON + "】". */
export function modelPromptOf(m: SeedModel): string {
  if (m.modelSource === 'system') return ''
  return m.promptText + m.assemblies.map((a) => `【${JSON.stringify(a)}】`).join('，')
}
