// Client of the persona and tool-model endpoints.
import { CreateSessionModel } from '@/common/entities/chat/create_session_model'
import { record } from './api_reply'
import { apiTransport } from './api_transport'

export class ModelApi {
  /** Starts an empty conversation. */
  static async createBlankSession(): Promise<CreateSessionModel | null> {
    return record(await apiTransport().post('/velnora/session/create-blank-session', { params: {}, loding: true }), CreateSessionModel.fromJson)
  }
}
