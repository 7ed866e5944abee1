// What the preset form needs of the chat page below it after new answers for a running tool
// conversation: reload the conversation and ask again for the model's update state. The chat page
// is registered as this port while it is open.
import { di } from '@/kit/di'

export abstract class ModelPresetChatPort {
  static get tryTo(): ModelPresetChatPort | undefined {
    return di.tryFind(ModelPresetChatPort)
  }

  abstract refreshChatList(): unknown
  abstract modelCheckUpdate(): unknown
}
