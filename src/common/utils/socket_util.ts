// The one chat WebSocket client. It keeps a single channel alive with a heartbeat, reconnects after a
// drop, and hands each JSON frame to the page that opened it. Frames reach pages through a sink the page
// registers in di: `ChatFrameSink` for "chat"/"model", `CallFrameSink` for "voice"/"video".
import { watch, type Ref, type WatchStopHandle } from 'vue'
import { di } from '@/kit/di'
import { utf8ToBase64 } from '@/kit/base64'
import { settings } from '@/common/config/settings'
import { SPService } from '@/common/service/sp_service'
import { UserService } from '@/common/service/user_service'
import { AppService } from '@/common/service/app_service'
import { Loading } from '@/common/utils/loading_util'
import { Helper } from '@/common/utils/common_util'
import { devLog, maskJsonText, maskUrl } from '@/common/utils/dev_log'
import { lifecycle } from '@/platform/lifecycle'
import { deviceFacts } from '@/platform/device'

export type CallType = 'chat' | 'model' | 'voice' | 'video'

export type JsonMap = Record<string, unknown>

/** A decoded frame of the service; "code" is always present. */
export interface SocketFrame extends JsonMap {
  code: number
  msg?: string | null
  data?: JsonMap | null
}

/** What the socket needs of a chat page ("chat" and "model" channels). */
export abstract class ChatFrameSink {
  abstract receiveMessage(frame: SocketFrame): void
  /** The channel opened; `reconnected` when it opened again after a drop. */
  onSocketOpen(reconnected: boolean): void {
    void reconnected
  }
}

/** What the socket needs of a call page ("voice" and "video" channels). */
export abstract class CallFrameSink {
  abstract receiveMessage(frame: SocketFrame): void
  onSocketOpen(reconnected: boolean): void {
    void reconnected
  }
}

type FrameSink = ChatFrameSink | CallFrameSink

/** The part of a browser WebSocket this client uses; tests hand in a fake. */
export interface SocketChannel {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
}

export type SocketFactory = (url: string) => SocketChannel

const CONNECTING = 0
const OPEN = 1

export const HEARTBEAT_MS = 10_000
export const RECONNECT_DELAY_MS = 5_000
/** Drops are reconnected while at most this many connections opened without a frame arriving. */
export const RECONNECT_LIMIT = 30
/** How long a frame sent before the channel is open waits for it. */
export const PENDING_SEND_WAIT_MS = 10_000
export const SOCKET_PATH = '/velnora/ws/chat'
/** Frames longer than this are logged by their length only. */
const LOG_FRAME_LIMIT = 4_000

const SINK_BY_CALL_TYPE: Record<CallType, typeof ChatFrameSink | typeof CallFrameSink> = {
  chat: ChatFrameSink,
  model: ChatFrameSink,
  voice: CallFrameSink,
  video: CallFrameSink,
}

const defaultFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketChannel

interface PendingSend {
  text: string
  finish: (sent: boolean) => void
  timer: ReturnType<typeof setTimeout>
}

/** "ws:"/"wss:" origin of the socket, following the service origin's scheme. */
function socketOrigin(): string {
  const o = settings.socketOrigin.replace(/\/+$/, '')
  return o.replace(/^http(s?):/i, 'ws$1:')
}

export class SocketUtil {
  /** The client of the run, registered in di (made at first use; tests put one with a fake transport). */
  static get to(): SocketUtil {
    return di.findOrPut(SocketUtil, () => new SocketUtil())
  }

  /** Same as `to`. */
  static get _instance(): SocketUtil {
    return SocketUtil.to
  }

  _channel: SocketChannel | null = null
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  reconnectCount = 0
  isClosed = false
  sessionNo: string | null = null
  callType: CallType | null = null
  /** The stored package record "app_package_info"; its version goes into every connection's header. */
  packageInfo: { version: string }

  /** the page that asked for the channel last */
  private requester: FrameSink | undefined
  /** the channel of this session and call type was lost; the next one to open is a reconnection */
  private dropped = false
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private pending: PendingSend[] = []
  private watchedLogin: Ref<boolean> | null = null
  private stopLoginWatch: WatchStopHandle | null = null
  private stopLifecycle: (() => void) | null = null

  /** `factory` opens a connection; the browser's WebSocket unless a test hands in a fake. */
  constructor(private readonly factory: SocketFactory = defaultFactory) {
    this.packageInfo = this.readPackageInfo()
  }

  /** di calls it when the client is removed: the channel closes and nothing it watched is watched. */
  onClose(): void {
    this.onDone()
    this.dispose()
  }

  /** Asks for a connection for this call type and session; the outcome shows in later frames. */
  initSocket(callType: CallType, sessionNo: string): void {
    this.isClosed = false
    // the page that asks now (the topmost of its kind) owns the channel until another asks
    this.requester = di.tryFind<FrameSink>(SINK_BY_CALL_TYPE[callType])
    const sameTarget = this.callType === callType && this.sessionNo === sessionNo
    this.callType = callType
    this.sessionNo = sessionNo
    this.watchSession()
    this.cancelReconnect()

    if (this._channel) {
      // One channel at a time; keep it when it already serves this session and call type.
      if (sameTarget && this._channel.readyState <= OPEN) {
        this.startCountdownTimer()
        return
      }
      this.dropChannel()
    }
    if (!sameTarget) {
      this.failPending()
      this.dropped = false
    }

    if (!sessionNo) {
      Loading.toast('对话创建失败，请重试')
      return
    }
    if (!AppService.appForeground || !this.isLoggedIn()) {
      this.failPending()
      return
    }

    const url = this.socketUrl(callType, sessionNo)
    devLog('socket url', maskUrl(url))
    let channel: SocketChannel
    try {
      channel = this.factory(url)
    } catch (e) {
      devLog('socket onError ' + String(e))
      this.failPending()
      return
    }
    this._channel = channel
    this.reconnectCount += 1
    channel.onopen = () => {
      if (this._channel !== channel) return
      const reconnected = this.dropped
      this.dropped = false
      try {
        this.sink()?.onSocketOpen(reconnected)
      } catch (e) {
        devLog('socket onOpen ' + String(e))
      }
      // the page learns of the new channel before frames that waited for it go out, so that what it
      // compares after a reconnect is only what was sent before
      if (this._channel === channel) this.flushPending()
    }
    channel.onmessage = (ev) => {
      if (this._channel === channel) this.onData(ev.data)
    }
    channel.onerror = (ev) => {
      if (this._channel === channel) this.onError(ev)
    }
    channel.onclose = () => {
      if (this._channel === channel) this.onpause()
    }
    this.startCountdownTimer()
    devLog('socket 连接')
  }

  /**
   * Sends a frame as compact JSON. `callback` runs once: true when the frame went to an open channel,
   * false when it could not be sent. A frame sent while the channel is still connecting (or after a
   * drop, which starts a connection) waits up to PENDING_SEND_WAIT_MS for it to open. The returned
   * promise settles with the same answer.
   */
  sendChatMessage(callback: ((sent: boolean) => void) | null | undefined, frame: JsonMap): Promise<boolean> {
    const text = JSON.stringify(frame)
    return new Promise<boolean>((resolve) => {
      const finish = (sent: boolean) => {
        try {
          callback?.(sent)
        } finally {
          resolve(sent)
        }
      }
      if (this._channel?.readyState === OPEN) {
        this.transmit(text)
        finish(true)
        return
      }
      if ((!this._channel || this._channel.readyState > OPEN) && this.callType !== null && this.sessionNo !== null) {
        this.initSocket(this.callType, this.sessionNo)
      }
      if (this._channel?.readyState !== CONNECTING) {
        finish(false)
        return
      }
      const entry: PendingSend = {
        text,
        finish,
        timer: setTimeout(() => {
          this.pending = this.pending.filter((p) => p !== entry)
          finish(false)
        }, PENDING_SEND_WAIT_MS),
      }
      this.pending.push(entry)
    })
  }

  /** Explicit close: no reconnect follows, the heartbeat stops, waiting frames fail. */
  onDone(): void {
    this.isClosed = true
    this.dropped = false
    this.reconnectCount = 100
    devLog('socket 关闭')
    this.cancelReconnect()
    this.dropChannel()
    if (this.heartbeatTimer !== null) {
      clearInterval(this.heartbeatTimer)
      this.heartbeatTimer = null
    }
    this.failPending()
  }

  /** `onDone` on behalf of a closing page: only when the channel is still the one that page asked for
   *  (a page below that asked since keeps its own). */
  onDoneFor(sink: ChatFrameSink | CallFrameSink): void {
    if (this.requester === undefined || this.requester === sink) this.onDone()
  }

  /** Reopens a wanted channel lost while the app was in the background. */
  onForeground(): void {
    if (this.isClosed || this._channel || !this.callType || !this.sessionNo) return
    if (!AppService.appForeground) return
    devLog('socket 重连')
    this.initSocket(this.callType, this.sessionNo)
  }

  onData(data: unknown): void {
    this.reconnectCount = 0
    if (typeof data !== 'string') return
    // a huge frame is not copied into the log whole
    devLog('socket 收到数据 = ' + (data.length > LOG_FRAME_LIMIT ? `(${data.length} 字符)` : maskJsonText(data)))
    if (data === 'heartbeat') return
    let frame: unknown
    try {
      frame = JSON.parse(data)
    } catch {
      return
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return
    const code = (frame as JsonMap).code
    if (typeof code !== 'number') return
    if (!this.callType) return
    this.sink()?.receiveMessage(frame as SocketFrame)
  }

  /** The page of the current call type, if one is open. */
  private sink(): FrameSink | undefined {
    return this.callType ? di.tryFind<FrameSink>(SINK_BY_CALL_TYPE[this.callType]) : undefined
  }

  onError(error: unknown): void {
    const text = error instanceof Error ? error.message : ((error as { type?: string })?.type ?? String(error))
    devLog('socket onError ' + text)
  }

  /** End of the current channel's stream. */
  onpause(): void {
    devLog('socket 断开')
    this.dropChannel()
    this.dropped = true
    if (this.reconnectCount <= RECONNECT_LIMIT && !this.isClosed) {
      this.cancelReconnect()
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null
        this.reInitSocket()
      }, RECONNECT_DELAY_MS)
    } else {
      this.failPending()
    }
  }

  reInitSocket(): void {
    devLog('socket 重连')
    if (this.isClosed || this._channel || this.callType === null || this.sessionNo === null) return
    this.initSocket(this.callType, this.sessionNo)
  }

  startCountdownTimer(): void {
    if (this.heartbeatTimer !== null) return
    this.heartbeatTimer = setInterval(() => {
      if (this._channel?.readyState === OPEN) this._channel.send('heartbeat')
    }, HEARTBEAT_MS)
  }

  /** The connection address; every query value is percent-encoded. */
  socketUrl(callType: string, sessionNo: string): string {
    const query = [
      ['authorization', this.token()],
      ['header', this.header()],
      ['sessionNo', sessionNo],
      ['callType', callType],
    ]
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
    return `${socketOrigin()}${SOCKET_PATH}?${query}`
  }

  /** Base64 of the client header JSON that rides in the connection address. */
  header(): string {
    if (!this.packageInfo.version) this.packageInfo = this.readPackageInfo()
    const version = this.packageInfo.version || __APP_VERSION__
    const json = JSON.stringify({
      versionCode: Helper.getVersionWithNumStr(version),
      clientType: deviceFacts().isAndroid() ? 'android' : 'ios',
    })
    return utf8ToBase64(json)
  }

  private transmit(text: string) {
    devLog('socket 发送数据' + maskJsonText(text))
    this._channel!.send(text)
  }

  private flushPending() {
    const queued = this.pending
    this.pending = []
    for (const p of queued) {
      clearTimeout(p.timer)
      if (this._channel?.readyState === OPEN) {
        this.transmit(p.text)
        p.finish(true)
      } else {
        p.finish(false)
      }
    }
  }

  private failPending() {
    const queued = this.pending
    this.pending = []
    for (const p of queued) {
      clearTimeout(p.timer)
      p.finish(false)
    }
  }

  /** Forgets the current channel; its late events can no longer reach this client. */
  private dropChannel() {
    const channel = this._channel
    this._channel = null
    if (!channel) return
    channel.onopen = channel.onmessage = channel.onerror = channel.onclose = null
    try {
      channel.close()
    } catch {
      // already closing
    }
  }

  private cancelReconnect() {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer)
      this.reconnectTimer = null
    }
  }

  private isLoggedIn(): boolean {
    return UserService.isSignedIn
  }

  private token(): string {
    return di.tryFind(UserService)?.token ?? ''
  }

  /** Signing out closes the socket; coming back to the foreground reopens a wanted one. */
  private watchSession() {
    const login = di.tryFind(UserService)?.isLogin ?? null
    if (login !== this.watchedLogin) {
      this.stopLoginWatch?.()
      this.stopLoginWatch = null
      this.watchedLogin = login
      if (login) {
        this.stopLoginWatch = watch(
          login,
          (signedIn) => {
            if (!signedIn) this.onDone()
          },
          { flush: 'sync' },
        )
      }
    }
    if (!this.stopLifecycle) {
      // The tab shell sets the foreground flag on the same event; look once it has run.
      this.stopLifecycle = lifecycle().subscribe((state) => {
        if (state === 'resumed') setTimeout(() => this.onForeground(), 0)
      })
    }
  }

  private dispose() {
    this.stopLoginWatch?.()
    this.stopLifecycle?.()
    this.stopLoginWatch = this.stopLifecycle = null
    this.watchedLogin = null
  }

  private readPackageInfo(): { version: string } {
    const stored = di.tryFind(SPService)?.get('app_package_info')
    const version = stored && typeof stored === 'object' ? (stored as JsonMap).version : undefined
    return { version: typeof version === 'string' ? version : '' }
  }
}
