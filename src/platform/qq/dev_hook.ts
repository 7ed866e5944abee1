// Development and test builds: lets a browser test install the in-memory QQ SDK and read its shares.
import { QQSdk } from './index'
import { di } from '@/kit/di'
import { MemoryQQ } from './memory'

export function qqDevHook() {
  let fake: MemoryQQ | null = null
  return {
    install: () => {
      fake = new MemoryQQ()
      di.put(QQSdk, fake)
    },
    shares: () =>
      (fake?.calls ?? []).flatMap((c) => (c.op === 'share' ? [{ imageUri: c.req.imageUri, scene: c.req.scene }] : [])),
  }
}
