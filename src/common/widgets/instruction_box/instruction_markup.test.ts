/*
 * Exercises the conversion between editor text and service prompt, and the splitting of text into
 * runs that caret snapping relies on. The first group sends editor text through `getInstruct` with
 * its registries and reads the result back with `modelPromptFormat`, expecting the same text and
 * entries. The second group feeds `splitRuns` output to `snapCaret` and checks the two markup
 * predicates.
 */
import { describe, expect, it } from 'vitest'
import { ModelOption } from '@/common/entities/model/model_option'
import { getInstruct, hasComponent, holdsMarkup, modelPromptFormat, snapCaret, splitRuns } from './instruction_markup'

const ID1 = '1700000000000'
const ID2 = '1700000000123'
/**
 * The two helpers default to different ids because option groups are looked up by id alone,
 * whereas a text box must match its registry entry on title and id together.
 */
const ts = (title: string, id = ID1) => `<ts${title}${id}te>`
const os = (title: string, id = ID2) => `<os${title}${id}oe>`

describe('service form and back', () => {
  it('writes the documented example exactly', () => {
    const group = new ModelOption({ title: '风格', optionWiegetType: 0, id: ID2, options: ['正式', '轻松'] })
    const editor = `你是导游，目的地是${ts('城市')}，风格${os('风格')}。`
    expect(getInstruct(editor, [group], [`城市${ID1}`])).toBe(
      '你是导游，目的地是【{"assembly":"text","id":"1700000000000","title":"城市"}】，风格【{"assembly":"radio","id":"1700000000123","title":"风格","options":["正式","轻松"]}】。',
    )
  })

  // each instruction goes to the service form and comes back as the same text with the same registry
  it.each<[string, string, ModelOption[], string[]]>([
    ['no spans', '只是一段说明\n第二行', [], []],
    ['one text box', `写一首关于${ts('主题')}的诗`, [], [`主题${ID1}`]],
    [
      'a multiple-choice group with an empty third option',
      `选${os('颜色')}`,
      [new ModelOption({ title: '颜色', optionWiegetType: 1, id: ID2, options: ['红', '蓝', ''] })],
      [],
    ],
    [
      'both kinds, a bracketed word and quotes',
      `【注意】"${ts('名字')}"和\\${os('语气')}`,
      [new ModelOption({ title: '语气', optionWiegetType: 0, id: ID2, options: ['"严肃"', '活\\泼'] })],
      [`名字${ID1}`],
    ],
    [
      'a component at the very start and end',
      `${ts('甲')}中间${os('乙')}`,
      [new ModelOption({ title: '乙', id: ID2, options: ['a', 'b'] })],
      [`甲${ID1}`],
    ],
    ['emoji and blank titles', `${ts(' 😀 ')}`, [], [` 😀 ${ID1}`]],
  ])('%s', (_, editor, groups, texts) => {
    const service = getInstruct(editor, groups, texts)
    // Every span in these rows is registered, so none may survive; a leftover would still let the
    // text comparison below pass, since unconverted spans come back unchanged.
    expect(service.includes('<os') || service.includes('<ts')).toBe(false)
    const back = modelPromptFormat(service)
    expect(back.text).toBe(editor)
    expect(back.textWidgets).toEqual(texts)
    // Compared through `toJson` because reading back builds new `ModelOption` objects.
    expect(back.optionWidgets.map((g) => g.toJson())).toEqual(groups.map((g) => g.toJson()))
  })

  it('leaves spans that are not registered, and drops none of the text', () => {
    const editor = `a${ts('手写')}b${os('没有')}c`
    expect(getInstruct(editor, [], [])).toBe(editor)
  })

  it('replaces a span that stands twice both times; reading back gives two entries', () => {
    const editor = `${ts('城市')}和${ts('城市')}`
    const service = getInstruct(editor, [], [`城市${ID1}`])
    expect(service.match(/【/g)).toHaveLength(2)
    // The registry gets one entry per bracket read, with no removal of duplicates, so one
    // registered box returns as two equal entries.
    expect(modelPromptFormat(service).textWidgets).toEqual([`城市${ID1}`, `城市${ID1}`])
  })

  // The first three rows are turned down at different points: a missing `assembly` key, a parse
  // error, and the array check. Only the last row yields an option span.
  it.each<[string, string, string]>([
    ['no assembly stays bracketed', '【{"id":"1","title":"x"}】', '【{"id":"1","title":"x"}】'],
    ['not JSON stays', '【注意】安全', '【注意】安全'],
    ['an array stays', '【[1,2]】', '【[1,2]】'],
    [
      'another assembly becomes a multiple choice',
      `【{"assembly":"select","id":"${ID2}","title":"t","options":["a"]}】`,
      os('t'),
    ],
  ])('reading a prompt: %s', (_, prompt, text) => {
    const out = modelPromptFormat(prompt)
    expect(out.text).toBe(text)
    if (text.startsWith('<os')) expect(out.optionWidgets[0].optionWiegetType).toBe(1)
  })

  it('an absent prompt gives an empty form', () => {
    expect(modelPromptFormat(undefined)).toEqual({ text: '', optionWidgets: [], textWidgets: [] })
  })
})

describe('runs and caret', () => {
  it('splits plain runs and chips with their positions; an open span stays plain', () => {
    // The chip covers 1 to 22. The later `<os` never closes, which ends the search, so everything
    // from 22 on is a single plain run rather than two.
    const text = `前${ts('城市')}后<os没有结束`
    const runs = splitRuns(text)
    expect(runs.map((r) => r.kind)).toEqual(['plain', 'text', 'plain'])
    const chip = runs[1]
    expect(chip).toMatchObject({ start: 1, end: 1 + ts('城市').length, title: '城市', id: ID1 })
    expect(runs[2]).toMatchObject({ text: '后<os没有结束' })
    expect(splitRuns('')).toEqual([])
  })

  it('keeps other flags inside an open span as content', () => {
    // The earliest start flag decides the kind, and only `te>` can close it; the inner `<os`
    // therefore ends up in the title.
    const text = `<ts a<os b${ID1}te>`
    const runs = splitRuns(text)
    expect(runs).toHaveLength(1)
    expect(runs[0]).toMatchObject({ kind: 'text', title: ' a<os b' })
  })

  // The chip runs from 1 to 21, with its middle at 11. Position 10 is 9 in, not past half of 20,
  // so it goes back to 1; position 12 is 11 in and moves on to 21. Both edges stay where they are.
  it.each<[number, number]>([
    [0, 0],
    [1, 1],
    [2, 1],
    [10, 1],
    [12, 21],
    [20, 21],
    [21, 21],
  ])('caret %i rests at %i', (pos, want) => {
    // "a" + a 20-character chip + "b"
    const text = `a${ts('城', ID1)}b`
    const runs = splitRuns(text)
    expect(runs[1].end - runs[1].start).toBe(20)
    expect(snapCaret(runs, pos)).toBe(want)
  })

  it('tells components and markup characters', () => {
    expect(hasComponent('只有文字')).toBe(false)
    expect(hasComponent(ts('a'))).toBe(true)
    for (const t of ['<os', 'oe>', '<ts', 'te>', '【', '】']) expect(holdsMarkup(`x${t}y`)).toBe(true)
    // Angle brackets alone are harmless: only the complete three-character flags and the 【 】
    // brackets count as markup.
    expect(holdsMarkup('普通<标题>')).toBe(false)
  })
})
