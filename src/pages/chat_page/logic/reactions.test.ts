/*
 * Runs the message reactions against a fake host, with the chat service replaced by spies, so each
 * case decides what the service answers and when. Two arrays shared by all cases, emptied before
 * each one, collect the usage events and toasts that would otherwise leave the test. Cases with a
 * deferred answer change the message list while the request is open, then check that the result
 * follows the message and not its old index. The others cover refusals, failures and input that
 * must send no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatApi } from '@/common/apis/chat_api'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { di } from '@/kit/di'
import { ModelExamplePort } from '@/common/service/model_example_port'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { deferred, fakeHost, reply } from './action_test_kit'
import { ChatPageReactions } from './reactions'

let events: string[]
let toasts: string[]

beforeEach(() => {
  events = []
  toasts = []
  vi.spyOn(UmengHelper, 'uploadEvent').mockImplementation((e) => void events.push(e))
  vi.spyOn(Loading, 'toast').mockImplementation((t) => void toasts.push(t))
})
// Without this, a service answer mocked in one case would still be in force in the next.
afterEach(() => vi.restoreAllMocks())

describe('like and dislike', () => {
  it.each([
    [true, 0, 1, 'Vudadede_Model_Chat_Like'],
    [false, 0, 2, 'Vudadede_Model_Chat_Step_On'],
    [true, 1, 1, 'Tool_Chat_Like'],
    [false, 1, 2, 'Tool_Chat_Step_On'],
  ])('like=%s (tool %s) marks %s and sends %s', async (like, tool, upvote, event) => {
    const sent: unknown[] = []
    // The comma expression records the arguments first and then resolves to true, the service's
    // acceptance.
    vi.spyOn(ChatApi, 'chatMessageLike').mockImplementation(async (...a) => (sent.push(a), true))
    // The reply starts with the opposite mark (2 before a like, 1 before a dislike), so the case
    // fails if the mark is merely left as it was.
    const host = fakeHost([reply('m1', { upvote: like ? 2 : 1 })], { isToolModel: tool })
    await ChatPageReactions.messageOperation(host, like, 0)
    expect(sent).toEqual([[like, 'm1']])
    expect(host.state.messages.value[0].upvote).toBe(upvote)
    expect(events).toEqual([event])
  })

  it('lands on its own message when a reply arrives meanwhile, and a double tap sends once', async () => {
    const answer = deferred<boolean>()
    const spy = vi.spyOn(ChatApi, 'chatMessageLike').mockImplementation(() => answer.promise)
    const host = fakeHost([reply('m1'), reply('m2')])
    const first = ChatPageReactions.messageOperation(host, true, 1)
    // This second tap comes while the first still waits under the key `like:m2`, so it must not
    // reach the service.
    void ChatPageReactions.messageOperation(host, true, 1)
    // Prepending m3 moves m2 from index 1 to index 2. Writing the answer by the old index would
    // mark m1 instead.
    host.state.messages.value = [ChatModel.fromJson(reply('m3')), ...host.state.messages.value]
    answer.resolve(true)
    await first
    expect(spy).toHaveBeenCalledTimes(1)
    expect(host.state.messages.value.map((m) => m.upvote ?? 0)).toEqual([0, 0, 1])
  })

  it('a failed like changes nothing but still sends the event', async () => {
    vi.spyOn(ChatApi, 'chatMessageLike').mockResolvedValue(false)
    const host = fakeHost([reply('m1')])
    const before = host.state.messages.value
    await ChatPageReactions.messageOperation(host, true, 0)
    // `toBe` compares identity: after a failure not even an equal copy of the list may be
    // assigned.
    expect(host.state.messages.value).toBe(before)
    expect(events).toEqual(['Vudadede_Model_Chat_Like'])
  })
})

describe('translation', () => {
  it('puts the text under its own reply after the list shifted', async () => {
    const answer = deferred<string | null>()
    const spy = vi.spyOn(ChatApi, 'translation').mockImplementation(() => answer.promise)
    const host = fakeHost([reply('m1', { content: 'Hello' })])
    const run = ChatPageReactions.translation(host, 0)
    void ChatPageReactions.translation(host, 0)
    // The translated reply moves from index 0 to 1 before its answer comes, so the text must
    // appear in second place.
    host.state.messages.value = [ChatModel.fromJson(reply('m2')), ...host.state.messages.value]
    answer.resolve('你好')
    await run
    expect(spy).toHaveBeenCalledTimes(1)
    expect(host.state.messages.value.map((m) => m.translation)).toEqual([undefined, '你好'])
  })

  it.each([
    ['an empty reply', { content: '' }, 'x', true],
    ['a failed translation', { content: 'Hi' }, null, false],
  ])('%s leaves the reply unchanged', async (_n, extra, answer, noRequest) => {
    const spy = vi.spyOn(ChatApi, 'translation').mockResolvedValue(answer)
    const host = fakeHost([reply('m1', extra)])
    await ChatPageReactions.translation(host, 0)
    // Empty content returns before the request, so the answer 'x' is never used; with 'Hi' the
    // request goes out and its null answer is dropped.
    expect(spy).toHaveBeenCalledTimes(noRequest ? 0 : 1)
    expect(host.state.messages.value[0].translation).toBeUndefined()
  })
})

describe('example of a model under test', () => {
  // The port is registered in a container that outlives the case, so it is removed again.
  afterEach(() => di.delete(ModelExamplePort))

  it('moves the mark to the second choice and hands its text to the wizard', async () => {
    vi.spyOn(ChatApi, 'testModelSetExample').mockResolvedValue(true)
    const given: string[] = []
    di.put(ModelExamplePort, { setExpample: (c: string) => void given.push(c) })
    const host = fakeHost([reply('m1'), reply('m2')], { testModelNo: 'MD1', isTestModel: true })
    await ChatPageReactions.testModelSetExample(host, 'm1')
    await ChatPageReactions.testModelSetExample(host, 'm2')
    // The first call sets m1 to true and leaves m2 alone; the second must clear m1 to false, not
    // just mark m2.
    expect(host.state.messages.value.map((m) => m.exampleSelected)).toEqual([false, true])
    expect(given).toEqual(['reply m1', 'reply m2'])
  })

  it('without a model number asks to retry and sends nothing', async () => {
    const spy = vi.spyOn(ChatApi, 'testModelSetExample').mockResolvedValue(true)
    // The host is made without a `testModelNo`, so the method stops at its null check, ahead of
    // the service call.
    await ChatPageReactions.testModelSetExample(fakeHost([reply('m1')]), 'm1')
    expect(spy).not.toHaveBeenCalled()
    expect(toasts).toEqual(['请重试'])
  })
})
