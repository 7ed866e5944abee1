// What the chat page of a test conversation needs of the model-creation wizard below it: the reply the
// user marked as example. The wizard's controller registers itself as this port while it is open;
// the chat page calls `ModelExamplePort.tryTo?.setExpample(content)` and does nothing when none is open.
import { di } from '@/kit/di'

export abstract class ModelExamplePort {
  static get tryTo(): ModelExamplePort | undefined {
    return di.tryFind(ModelExamplePort)
  }

  abstract setExpample(example: string): void
}
