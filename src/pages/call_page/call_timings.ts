// The call page's waits. One instance for the run (browser tests shorten the connection bound).
import { di } from '@/kit/di'

export class CallTimings {
  static get to(): CallTimings {
    return di.findOrPut(CallTimings, () => new CallTimings())
  }

  /** from the page's start to the socket (voice) or the answer (video) */
  setupDelayMs = 2_000
  /** a call that has not connected by then is given up */
  connectTimeoutMs = 30_000
  /** before a user's turn starts */
  userTurnDelayMs = 200
  /** after a video "0" message, before the user's turn */
  videoTurnDelayMs = 500
  /** from the end report to leaving the page */
  leaveDelayMs = 1_000
  /** a reply clip that has not reported its end this long after its length is taken as played */
  clipGraceMs = 5_000
}
