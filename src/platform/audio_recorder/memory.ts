import { RecorderError, type AudioRecorder, type RecorderFailure, type RecorderHandlers } from './recorder'

/** A recorder the test drives: `chunk()` and `progress()` deliver, `lateChunks` arrive during the stop. */
export class MemoryAudioRecorder implements AudioRecorder {
  starts = 0
  stops = 0
  failNext: RecorderFailure | null = null
  /** delivered while the next stop runs, before it resolves */
  lateChunks: Uint8Array[] = []
  private handlers: RecorderHandlers | null = null

  get isRecording(): boolean {
    return this.handlers !== null
  }

  async start(handlers: RecorderHandlers): Promise<void> {
    this.starts++
    if (this.failNext) {
      const kind = this.failNext
      this.failNext = null
      throw new RecorderError(kind)
    }
    this.handlers = handlers
  }

  async stop(): Promise<void> {
    const h = this.handlers
    if (!h) return
    this.stops++
    await Promise.resolve()
    for (const c of this.lateChunks.splice(0)) h.onChunk(c)
    this.handlers = null
  }

  chunk(bytes: Uint8Array | number[]): void {
    this.handlers?.onChunk(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes))
  }

  progress(elapsedMs: number, level: number | null = 40): void {
    this.handlers?.onProgress({ elapsedMs, level })
  }
}
