// What the chat page of a model under test hands to the model-creation wizard: the reply chosen as
// the model's example. The wizard's controller registers itself as this port while it is open; the
// chat page skips the hand-over when none is registered.
import { di } from '@/kit/di'

export abstract class ModelExampleSink {
  static get to(): ModelExampleSink | undefined {
    return di.tryFind(ModelExampleSink)
  }

  abstract setExpample(content: string): void
}
