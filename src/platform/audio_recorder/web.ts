// getUserMedia + AudioWorklet capture (see worklet_source.ts for the resampling). The worklet's chunk
// messages come every 100 ms and carry the progress too: no timer of our own runs while recording.
import { levelOf, PCM_RATE, RecorderError, type AudioRecorder, type RecorderHandlers } from './recorder'
import { WORKLET_NAME, WORKLET_SOURCE } from './worklet_source'

/**
 * Everything one recording owns. The message handler closes over its own object, so late messages
 * can't be credited to a later recording.
 */
interface Running {
  ctx: AudioContext
  stream: MediaStream
  node: AudioWorkletNode
  source: MediaStreamAudioSourceNode
  handlers: RecorderHandlers
  /** 16 kHz samples delivered so far: the elapsed recording time */
  samples: number
  /**
   * Settled by the worklet's flushed message; stop() waits on it.
   */
  flushed: Promise<void>
  onFlushed: () => void
}

function failureOf(e: unknown): RecorderError {
  const name = (e as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return new RecorderError('denied', String(e))
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new RecorderError('noDevice', String(e))
  }
  return new RecorderError('failed', String(e))
}

export class WebAudioRecorder implements AudioRecorder {
  private running: Running | null = null
  /**
   * Made on the first start and reused afterwards; each new AudioContext still has to load the
   * module from it.
   */
  private moduleUrl: string | null = null

  get isRecording(): boolean {
    return this.running !== null
  }

  async start(handlers: RecorderHandlers): Promise<void> {
    if (this.running) await this.stop()
    if (!navigator.mediaDevices?.getUserMedia) throw new RecorderError('noDevice', 'no getUserMedia')
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      })
    } catch (e) {
      throw failureOf(e)
    }
    let ctx: AudioContext | null = null
    try {
      ctx = new AudioContext()
      if (!ctx.audioWorklet) throw new Error('no AudioWorklet')
      this.moduleUrl ??= URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }))
      await ctx.audioWorklet.addModule(this.moduleUrl)
      const source = ctx.createMediaStreamSource(stream)
      const node = new AudioWorkletNode(ctx, WORKLET_NAME, { numberOfInputs: 1, numberOfOutputs: 0 })
      let onFlushed = () => {}
      // The executor runs synchronously, so onFlushed is already the real resolver when it is
      // stored in run.
      const flushed = new Promise<void>((r) => (onFlushed = r))
      const run: Running = { ctx, stream, node, source, handlers, samples: 0, flushed, onFlushed }
      node.port.onmessage = (e: MessageEvent) => {
        const d = e.data as { pcm?: ArrayBuffer; rms?: number; flushed?: boolean }
        if (d.pcm) {
          // Two bytes make one sample: a full chunk of 3200 bytes adds 1600, which is 100 ms at 16
          // kHz.
          run.samples += d.pcm.byteLength / 2
          run.handlers.onChunk(new Uint8Array(d.pcm))
          // the chunk left over at the stop reports nothing
          if (this.running === run) {
            run.handlers.onProgress({ elapsedMs: (run.samples * 1000) / PCM_RATE, level: levelOf(d.rms ?? 0) })
          }
        }
        // Messages on a port arrive in order and the worklet posts its leftover samples first, so
        // the last chunk is handed over before the stop goes on.
        if (d.flushed) run.onFlushed()
      }
      source.connect(node)
      if (ctx.state === 'suspended') await ctx.resume().catch(() => {})
      // Set last, so a failed start never shows as recording.
      this.running = run
    } catch (e) {
      // Without this the microphone would stay on after a failed start, since stop() knows nothing
      // of a run that was not stored.
      for (const t of stream.getTracks()) t.stop()
      void ctx?.close().catch(() => {})
      throw new RecorderError('failed', String(e))
    }
  }

  async stop(): Promise<void> {
    const run = this.running
    if (!run) return
    // Cleared before the first await: isRecording turns false at once, a second stop() returns
    // immediately, and the flushed chunk is delivered without a progress report.
    this.running = null
    for (const t of run.stream.getTracks()) t.stop()
    run.node.port.postMessage('flush')
    // a worklet that no longer answers must not hold the stop
    await Promise.race([run.flushed, new Promise<void>((r) => setTimeout(r, 300))])
    // After the time limit a late answer could still come; with the handler gone it reaches
    // nobody.
    run.node.port.onmessage = null
    run.source.disconnect()
    await run.ctx.close().catch(() => {})
  }
}
