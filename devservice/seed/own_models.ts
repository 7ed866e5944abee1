// The test user's own models at the start of every run: one approved, one under review, one refused.
export interface OwnModel {
  modelNo: string
  userId: number
  modelId: number
  modelName: string
  /** "/images/…" on the file host, or an object-store path of an uploaded cover */
  cover: string
  intro: string
  /** the instruction in the service's form */
  prompt: string
  /** 0 under review, 1 approved, anything else (or null) refused */
  modelStatus: number | null
  purview: number
  example: string
  useCount: number
}

const text = (id: string, title: string) => `【${JSON.stringify({ assembly: 'text', id, title })}】`
const radio = (id: string, title: string, options: string[]) =>
  `【${JSON.stringify({ assembly: 'radio', id, title, options })}】`

export const OWN_APPROVED_NO = 'MD20240307000001'
export const OWN_PENDING_NO = 'MD20240307000002'
export const OWN_REFUSED_NO = 'MD20240307000003'

export function seedOwnModels(userId: number): OwnModel[] {
  return [
    {
      modelNo: OWN_APPROVED_NO,
      userId,
      modelId: 900001,
      modelName: '周报生成器',
      cover: '/images/20230529-144752.png',
      intro: '输入本周要点，生成结构清晰的周报。',
      prompt: `请根据以下要点写一份周报：${text('1709800000001', '要点')}，语气${radio('1709800000002', '语气', ['正式', '轻松'])}。`,
      modelStatus: 1,
      purview: 1,
      example: '本周完成了三项主要工作……',
      useCount: 1280,
    },
    {
      modelNo: OWN_PENDING_NO,
      userId,
      modelId: 900002,
      modelName: '旅行清单',
      cover: '/images/20230529-144752.png',
      intro: '按目的地和天数列出行李清单。',
      prompt: `为前往${text('1709800000003', '目的地')}的${radio('1709800000004', '天数', ['三天', '一周'])}旅行列一份行李清单。`,
      modelStatus: 0,
      purview: 0,
      example: '',
      useCount: 0,
    },
    {
      modelNo: OWN_REFUSED_NO,
      userId,
      modelId: 900003,
      modelName: '起名助手',
      cover: '/images/20230529-144752.png',
      intro: '为你的宠物起一个好听的名字。',
      prompt: `给一只${text('1709800000005', '宠物')}起五个名字。`,
      modelStatus: 2,
      purview: 1,
      example: '',
      useCount: 3,
    },
  ]
}
