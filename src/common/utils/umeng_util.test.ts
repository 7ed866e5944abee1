/*
 * Puts an in-memory analytics recorder in di and checks that one helper call yields exactly one
 * event whose operation attribute repeats its name.
 */
import { expect, it } from 'vitest'
import { di } from '@/kit/di'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { UmengHelper } from './umeng_util'

it('uploadEvent records the event with the operation attribute', () => {
  const a = new MemoryAnalytics()
  di.put(Analytics, a)
  UmengHelper.uploadEvent('Chat_List')
  expect(a.events()).toEqual([{ name: 'Chat_List', attrs: { operation: 'Chat_List' } }])
})
