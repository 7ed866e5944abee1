// The persona's side of a video call: a WebRTC peer (werift) per call session that makes the offer with
// a video track, an audio track and a data channel, takes the client's answer from "session/video-connect",
// sends a looping VP8 test pattern (and silent Opus) and speaks its turns over the data channel as
// {"state":"1","time","content"} followed, after the line's time, by {"state":"0"}.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket, useOPUS, useVP8, type RTCDataChannel } from 'werift'

const PATTERN_FILE = fileURLToPath(new URL('./media/call_pattern.ivf', import.meta.url))
const MAX_PAYLOAD = 1100
/** Opus's smallest silent frame */
const OPUS_SILENCE = Buffer.from([0xf8, 0xff, 0xfe])

interface IvfVideo {
  frames: Buffer[]
  /** milliseconds per frame */
  frameMs: number
}

let pattern: IvfVideo | null | undefined

/** The frames of the encoded test pattern; null when the file is missing. */
function loadPattern(): IvfVideo | null {
  if (pattern !== undefined) return pattern
  try {
    const b = readFileSync(PATTERN_FILE)
    const headerLen = b.readUInt16LE(6)
    const rate = b.readUInt32LE(16)
    const scale = b.readUInt32LE(20)
    const frames: Buffer[] = []
    for (let at = headerLen; at + 12 <= b.length;) {
      const size = b.readUInt32LE(at)
      frames.push(b.subarray(at + 12, at + 12 + size))
      at += 12 + size
    }
    pattern = { frames, frameMs: Math.round((1000 * scale) / rate) || 66 }
  } catch {
    pattern = null
  }
  return pattern
}

/** RTP payloads of one VP8 frame (RFC 7741 descriptor of one byte, S set on the first). */
export function vp8Payloads(frame: Buffer): Buffer[] {
  const out: Buffer[] = []
  for (let at = 0; at < frame.length; at += MAX_PAYLOAD) {
    out.push(Buffer.concat([Buffer.from([at === 0 ? 0x10 : 0x00]), frame.subarray(at, at + MAX_PAYLOAD)]))
  }
  return out
}

export interface CallLine {
  content: string
  /** seconds */
  time: number
}

export interface CallPeerState {
  sessionNo: string
  offer: string
  answer: string | null
  connection: string
  channelOpen: boolean
  /** what went down the data channel, in order */
  sent: string[]
  videoFrames: number
}

class CallPeer {
  readonly pc: RTCPeerConnection
  readonly video = new MediaStreamTrack({ kind: 'video', streamId: 'persona' })
  readonly audio = new MediaStreamTrack({ kind: 'audio', streamId: 'persona' })
  readonly channel: RTCDataChannel
  readonly state: CallPeerState
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private media: ReturnType<typeof setInterval>[] = []
  private queued: string[] = []
  private closed = false

  constructor(sessionNo: string) {
    this.pc = new RTCPeerConnection({
      codecs: { video: [useVP8()], audio: [useOPUS()] },
      iceUseIpv6: false,
      iceAdditionalHostAddresses: ['127.0.0.1'],
      // one transport for every track and the channel: transports left out of a bundle by the answer are
      // never closed, and their sockets would keep the process alive
      bundlePolicy: 'max-bundle',
    })
    this.pc.addTransceiver(this.video, { direction: 'sendonly' })
    this.pc.addTransceiver(this.audio, { direction: 'sendonly' })
    this.channel = this.pc.createDataChannel('chat')
    this.state = { sessionNo, offer: '', answer: null, connection: 'new', channelOpen: false, sent: [], videoFrames: 0 }
    this.channel.stateChanged.subscribe((s) => {
      this.state.channelOpen = s === 'open'
      if (s === 'open') for (const m of this.queued.splice(0)) this.send(m)
    })
    this.pc.connectionStateChange.subscribe((s) => {
      this.state.connection = s
      if (s === 'connected') this.startMedia()
    })
  }

  async offer(): Promise<string> {
    await this.pc.setLocalDescription(await this.pc.createOffer())
    if (this.pc.iceGatheringState !== 'complete') {
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 3000)
        this.pc.iceGatheringStateChange.subscribe((s) => {
          if (s === 'complete') {
            clearTimeout(t)
            resolve()
          }
        })
      })
    }
    this.state.offer = this.pc.localDescription?.sdp ?? ''
    return this.state.offer
  }

  async answer(sdp: string): Promise<void> {
    this.state.answer = sdp
    await this.pc.setRemoteDescription({ type: 'answer', sdp })
    // Chromium takes messages of up to 256 KiB but its answer does not say so; without the line the
    // library would refuse anything over 64 KiB
    const sctp = this.pc.sctpTransport as { remoteMaxMessageSize?: number } | undefined
    if (sctp && !/a=max-message-size:/.test(sdp)) sctp.remoteMaxMessageSize = 256 * 1024
  }

  /** A data-channel message; held until the channel opens. */
  send(message: string): void {
    if (this.channel.readyState !== 'open') {
      this.queued.push(message)
      return
    }
    this.state.sent.push(message)
    this.channel.send(message)
  }

  /** The message's UTF-8 bytes as a binary message (junk to a client that expects text). */
  sendBinary(message: string): boolean {
    if (this.channel.readyState !== 'open') return false
    this.state.sent.push(`<binary ${Buffer.byteLength(message)}>`)
    this.channel.send(Buffer.from(message, 'utf8'))
    return true
  }

  /** One persona turn: its line, then "0" after the line's time (unless `hold`). */
  speak(line: CallLine, hold = false): void {
    this.send(JSON.stringify({ state: '1', time: line.time, content: line.content }))
    if (!hold) this.later(line.time * 1000, () => this.endTurn())
  }

  endTurn(): void {
    this.send(JSON.stringify({ state: '0' }))
  }

  private later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private startMedia() {
    if (this.media.length || this.closed) return
    const video = loadPattern()
    if (video && video.frames.length) {
      let i = 0
      let seq = Math.floor(Math.random() * 30000)
      let ts = Math.floor(Math.random() * 1e9)
      this.media.push(
        setInterval(() => {
          const frame = video.frames[i++ % video.frames.length]
          const parts = vp8Payloads(frame)
          parts.forEach((payload, k) => {
            const header = new RtpHeader({
              payloadType: 96,
              sequenceNumber: seq++ & 0xffff,
              timestamp: ts >>> 0,
              marker: k === parts.length - 1,
            })
            this.video.writeRtp(new RtpPacket(header, payload))
          })
          ts += video.frameMs * 90
          this.state.videoFrames++
        }, video.frameMs),
      )
    }
    let aseq = Math.floor(Math.random() * 30000)
    let ats = Math.floor(Math.random() * 1e9)
    this.media.push(
      setInterval(() => {
        const header = new RtpHeader({
          payloadType: 111,
          sequenceNumber: aseq++ & 0xffff,
          timestamp: ats >>> 0,
          marker: false,
        })
        this.audio.writeRtp(new RtpPacket(header, OPUS_SILENCE))
        ats += 960
      }, 20),
    )
  }

  close(): void {
    this.closed = true
    this.video.stop()
    this.audio.stop()
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    for (const m of this.media) clearInterval(m)
    this.media = []
    void this.pc.close().catch(() => {})
  }
}

/** The video-call peers of one stand-in, by call session. */
export class CallPeers {
  private peers = new Map<string, CallPeer>()

  async offer(sessionNo: string): Promise<string> {
    this.peers.get(sessionNo)?.close()
    const peer = new CallPeer(sessionNo)
    this.peers.set(sessionNo, peer)
    return peer.offer()
  }

  async answer(sessionNo: string, sdp: string): Promise<void> {
    await this.peers.get(sessionNo)?.answer(sdp)
  }

  speak(sessionNo: string, line: CallLine, hold = false): boolean {
    const p = this.peers.get(sessionNo)
    p?.speak(line, hold)
    return !!p
  }

  endTurn(sessionNo: string): boolean {
    const p = this.peers.get(sessionNo)
    p?.endTurn()
    return !!p
  }

  send(sessionNo: string, message: string, binary = false): boolean {
    const p = this.peers.get(sessionNo)
    if (!p) return false
    if (binary) return p.sendBinary(message)
    p.send(message)
    return true
  }

  states(): CallPeerState[] {
    return [...this.peers.values()].map((p) => ({ ...p.state, sent: [...p.state.sent] }))
  }

  has(sessionNo: string): boolean {
    return this.peers.has(sessionNo)
  }

  reset(): void {
    for (const p of this.peers.values()) p.close()
    this.peers.clear()
  }
}

const peersByStore = new WeakMap<object, CallPeers>()

/** The peers of the stand-in that owns `store`. */
export function callPeersOf(store: object): CallPeers {
  let p = peersByStore.get(store)
  if (!p) {
    p = new CallPeers()
    peersByStore.set(store, p)
  }
  return p
}
