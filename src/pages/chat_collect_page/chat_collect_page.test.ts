/*
 * Covers the favourites page at two levels: the pure section building and index-bar arithmetic,
 * then the controller that loads, renames and removes favourites against a fake API. Controller
 * tests set answer before make(), which waits for the first load to finish. Requests are recorded
 * in calls, so a test can check what was sent and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pinyin } from 'pinyin-pro'
import { di } from '@/kit/di'
import { installFakeApi, ok, type ApiCall } from '@/common/apis/api_test_kit'
import type { BaseResponse } from '@/common/entities/base_response'
import { ChatSessionFavoriteModel } from '@/common/entities/chat/chat_session_favorite_model'
import { setUpHttp } from '@/common/utils/http_test_kit'
import { Loading } from '@/common/utils/loading_util'
import { ChatCollectPageController, COLLECT_TITLE_RULE } from './chat_collect_page_controller'
import { buildSections, cellAt, type PinyinOf } from './logic/favorite_sections'

/**
 * Same options as the controller's own loader, so section letters here match those the page gets.
 */
const py: PinyinOf = (t) => pinyin(t, { toneType: 'none', type: 'array' })
const favs = (...titles: (string | undefined)[]) =>
  titles.map((title, i) => ChatSessionFavoriteModel.fromJson({ sessionNo: `S${i}`, title }))
/**
 * Reduces sections to tags and titles. Only a missing title becomes null; an empty string stays
 * '', so the cases can tell the two apart.
 */
const shape = (titles: (string | undefined)[]) =>
  buildSections(favs(...titles), py).map((s) => [s.tag, s.list.map((f) => f.title ?? null)])

describe('sections', () => {
  // The first five titles go to the recent section whatever their letter, so grouping starts at
  // the sixth. Tags sort by code unit, which puts '1' before 'A'. '#' is lower than both and would
  // sort first, so buildSections appends it after sorting.
  it.each([
    ['exactly five: one recent section', ['A', 'B', 'C', 'D', 'E'], [['☆', ['A', 'B', 'C', 'D', 'E']]]],
    [
      'the sixth, 北京, forms B',
      ['A', 'B', 'C', 'D', 'E', '北京'],
      [
        ['☆', ['A', 'B', 'C', 'D', 'E']],
        ['B', ['北京']],
      ],
    ],
    [
      'digits before Latin capitals, Pinyin and Latin together, no title counts as AI对话',
      ['1', '2', '3', '4', '5', 'apple', '123abc', '北京', undefined, 'Banana'],
      [
        ['☆', ['1', '2', '3', '4', '5']],
        ['1', ['123abc']],
        ['A', ['apple', null]],
        ['B', ['北京', 'Banana']],
      ],
    ],
    [
      'an empty title counts as "AI对话" like a missing one; a blank one goes to # at the end',
      ['1', '2', '3', '4', '5', '', '  ', 'zoo'],
      [
        ['☆', ['1', '2', '3', '4', '5']],
        ['A', ['']],
        ['Z', ['zoo']],
        ['#', ['  ']],
      ],
    ],
    ['no favourites, no sections', [], []],
  ])('%s', (_n, titles, want) => {
    expect(shape(titles)).toEqual(want)
  })

  it('a reading that fails puts the title under # and builds the rest', () => {
    // Throws for one title only. sectionKey catches per title, so 好 still gets H from "hao" while
    // 坏 falls to '#'.
    const broken: PinyinOf = (t) => {
      if (t.startsWith('坏')) throw new Error('no table')
      return py(t)
    }
    const s = buildSections(favs('1', '2', '3', '4', '5', '坏', '好'), broken).map((x) => x.tag)
    expect(s).toEqual(['☆', 'H', '#'])
  })

  // The quotient is truncated: 59 / 20 = 2.95 gives cell 2, and exactly 20 already belongs to cell
  // 1. cellAt does not limit the result to the number of cells.
  it.each([
    [0, 0],
    [19.9, 0],
    [20, 1],
    [59, 2],
  ])('the finger at %d points is over cell %d', (y, cell) => {
    expect(cellAt(y, 20)).toBe(cell)
  })
})

describe('controller', () => {
  let calls: ApiCall[]
  let answer: (url: string) => BaseResponse | null
  let loadPinyin: ReturnType<typeof vi.fn>

  beforeEach(async () => {
    await setUpHttp()
    calls = []
    answer = () => ok([])
    // The wrapper reads answer at each request, so a test can replace it after the fake is
    // installed.
    installFakeApi(
      (u) => answer(u),
      (c) => calls.push(c),
    )
  })
  afterEach(() => {
    vi.restoreAllMocks()
    di.reset()
  })

  // Registering the controller starts its first load. Waiting for loaded means that load's list
  // request is already in calls when the test goes on.
  async function make() {
    loadPinyin = vi.fn(async () => py)
    const c = di.put(ChatCollectPageController, new ChatCollectPageController(loadPinyin as () => Promise<PinyinOf>))
    await vi.waitFor(() => expect(c.loaded.value).toBe(true))
    return c
  }

  it('reads the Pinyin table only when more than five favourites need sections', async () => {
    answer = () => ok([{ title: 'a' }, { title: 'b' }])
    const c = await make()
    expect(loadPinyin).not.toHaveBeenCalled()
    expect(c.indexList.value).toEqual(['☆'])
  })

  // Length is checked after trimming and both limits are inclusive. The second title is 9
  // characters as typed but 5 once trimmed, so it is refused; 25 is refused and 24 is sent. The
  // fourth shows that the trimmed title is what goes out.
  it.each([
    ['12345', false],
    ['  一二三四五  ', false],
    ['一二三四五六七八九十一二三四五六七八九十一二三四五', false],
    [' 一二三四五六 ', '一二三四五六'],
    ['一二三四五六七八九十一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四五六七八九十一二三四'],
  ])('rename to %j', async (typed, sent) => {
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => {})
    const c = await make()
    calls = []
    await c.sessionUpdateTitle('S1', typed)
    const renames = calls.filter((x) => x.url === '/velnora/session/update-title')
    if (sent === false) {
      expect(toast).toHaveBeenCalledWith(COLLECT_TITLE_RULE)
      expect(renames).toEqual([])
    } else {
      expect(toast).not.toHaveBeenCalled()
      expect((renames[0].opts as { params: unknown }).params).toEqual({ sessionNo: 'S1', title: sent })
    }
  })

  it('removing the last favourite reloads to the empty page; a closed sheet sends nothing', async () => {
    let left = [{ sessionNo: 'S1', title: '唯一' }]
    // The delete answer empties left before replying, so the reload that follows a successful
    // removal gets an empty list.
    answer = (u) => (u.endsWith('/del') ? ((left = []), ok(null)) : ok(left))
    const c = await make()
    expect(c.favoriteList.value).toHaveLength(1)
    // A null result returns before any request, which is why the expected calls hold no rename and
    // no extra reload.
    await c.sessionUpdateTitle('S1', null)
    await c.sessionDel('S1')
    expect(c.favoriteList.value).toEqual([])
    expect(calls.map((x) => x.url.replace('/velnora/', ''))).toEqual([
      'session/favorite/list',
      'session/favorite/del',
      'session/favorite/list',
    ])
  })
})
