// What the preset form needs of the chat page below it after new answers for a running tool
// conversation: reload the conversation and ask again for the model's update state. The chat page
// registers itself as this port (di.put(ModelPresetChatPort, controller)) while it is open.
import { di } from '@/kit/di'

export abstract class ModelPresetChatPort {
  static get to(): ModelPresetChatPort | undefined {
    return di.tryFind(ModelPresetChatPort)
  }

  abstract refreshChatList(): unknown
  abstract modelCheckUpdate(): unknown
}
