// The WebRTC side of a video call. It only answers: the service's offer comes with the route, the
// answer (with its H.264 profile rewritten) goes back through the call page. Receive-only: no camera or
// microphone track is added; local ICE candidates are only logged (development builds), never sent.
import { devLog } from '@/common/utils/dev_log'

/** One call's peer connection. */
export class Session {
  constructor(public peerConnection: RTCPeerConnection | null) {}
}

export type PeerFactory = (config: RTCConfiguration) => RTCPeerConnection

const browserPeer: PeerFactory = (config) => new RTCPeerConnection(config)

/** The answer's H.264 High 3.1 becomes Constrained Baseline 5.0, which every decoder here plays. */
export function fixSdp(sdp: string): string {
  return sdp.split('profile-level-id=640c1f').join('profile-level-id=42e032')
}

export class Signaling {
  onAnswer: ((answer: { sdp: string }) => void) | null = null
  onRemoteVideo: ((session: Session, stream: MediaStream) => void) | null = null
  onChannelMessage: ((session: Session, channel: RTCDataChannel, message: string) => void) | null = null
  session: Session | null = null
  /** what the native stack takes beside the configuration; the browser's stack keeps DTLS-SRTP on by itself */
  readonly pcConstraints = { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] }
  private answered = false

  constructor(private readonly makePeer: PeerFactory = browserPeer) {}

  /** Answers the offer; the caller does not wait and sets the callbacks right after. */
  async onMessage(offerSdp: string): Promise<void> {
    let session: Session
    try {
      session = this._createSession()
    } catch (e) {
      devLog('peer connection failed', String(e))
      return
    }
    this.session = session
    const pc = session.peerConnection
    if (!pc) return
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp: offerSdp })
    } catch (e) {
      devLog('offer refused', String(e))
      return
    }
    await this._createAnswer(session)
  }

  _createSession(): Session {
    const config = { sdpSemantics: 'unified-plan' } as RTCConfiguration
    const pc = this.makePeer(config)
    const session = new Session(pc)
    pc.ontrack = (e) => {
      devLog('回调1', e.track.kind)
      if (e.track.kind === 'video' && this.onRemoteVideo && e.streams[0]) this.onRemoteVideo(session, e.streams[0])
    }
    pc.ondatachannel = (e) => this.addDataChannel(e.channel)
    pc.onicecandidate = (e) => {
      if (e.candidate)
        devLog('ice candidate', {
          candidate: e.candidate.candidate,
          sdpMid: e.candidate.sdpMid,
          sdpMLineIndex: e.candidate.sdpMLineIndex,
        })
    }
    pc.oniceconnectionstatechange = () => devLog('onIceConnectionState:', pc.iceConnectionState)
    return session
  }

  async _createAnswer(session: Session): Promise<void> {
    const pc = session.peerConnection
    if (!pc) return
    try {
      const answer = await pc.createAnswer()
      const description = { type: answer.type, sdp: this._fixSdp(answer.sdp ?? '') }
      await pc.setLocalDescription(description)
      devLog('local description', description.type)
      if (this.answered || !this.onAnswer) return
      this.answered = true
      this.onAnswer({ sdp: description.sdp })
    } catch (e) {
      devLog('answer failed', String(e))
    }
  }

  _fixSdp(sdp: string): string {
    return fixSdp(sdp)
  }

  addDataChannel(channel: RTCDataChannel): void {
    const log = () => devLog('data channel', channel.readyState)
    channel.onopen = log
    channel.onclose = log
    channel.onmessage = (e) => {
      if (this.session && this.onChannelMessage && typeof e.data === 'string')
        this.onChannelMessage(this.session, channel, e.data)
    }
  }

  cleanSession(): void {
    try {
      this.session?.peerConnection?.close()
    } catch {
      /* already closed */
    }
  }
}
