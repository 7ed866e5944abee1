// The browser recorder against a stand-in of the Web Audio API that runs the real worklet source on a
// simulated audio thread: the test feeds 48 kHz input and reads what the recorder's handlers receive.
import { di } from '@/kit/di'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { audioRecorder, levelOf, RecorderError, AudioRecorder, type RecorderProgress } from './index'
import { WebAudioRecorder } from './web'

/**
 * At this rate the worklet averages 48000 / 16000 = 3 input frames into each 16 kHz sample, so the
 * expected counts below come out whole.
 */
const DEVICE_RATE = 48_000
const QUANTUM = 128

type Handler = ((e: { data: unknown }) => void) | null

/** One end of a message channel; messages arrive on a later microtask, as across threads. */
class FakePort {
  onmessage: Handler = null
  other!: FakePort
  /** set to make this end ignore what it is sent (a worklet that no longer answers) */
  deaf = false
  /**
   * Whether the far end is deaf is checked on delivery, not on sending, so a message already under
   * way when the flag is set is dropped too.
   */
  postMessage(data: unknown) {
    const to = this.other
    queueMicrotask(() => {
      if (!to.deaf) to.onmessage?.({ data })
    })
  }
}

function portPair(): [FakePort, FakePort] {
  const a = new FakePort()
  const b = new FakePort()
  a.other = b
  b.other = a
  return [a, b]
}

interface Processor {
  port: FakePort
  process(inputs: Float32Array[][], outputs: unknown[], params: unknown): boolean
}

let processors: Map<string, new () => Processor>
let nextPort: FakePort | null
let moduleTexts: Map<string, Blob>
let contexts: FakeAudioContext[]
let tracks: { stopped: boolean; stop(): void }[]
let getUserMedia: ReturnType<typeof vi.fn>
let failModule = false

/**
 * Plays both sides of an AudioWorkletNode: the main-thread port the recorder sees and the
 * processor instance that feed() drives directly.
 */
class FakeWorkletNode {
  readonly port: FakePort
  readonly processor: Processor
  alive = true
  constructor(_ctx: FakeAudioContext, name: string) {
    const Proc = processors.get(name)
    if (!Proc) throw new Error(`no processor ${name}`)
    const [main, worklet] = portPair()
    this.port = main
    // Must be set before the processor is constructed: the stubbed base class takes its port from
    // here while super() runs, and the worklet's constructor then sets onmessage on it.
    nextPort = worklet
    this.processor = new Proc()
  }
}

class FakeAudioContext {
  state: 'running' | 'suspended' | 'closed' = 'running'
  readonly sampleRate = DEVICE_RATE
  node: FakeWorkletNode | null = null
  connected = false
  readonly audioWorklet = {
    addModule: async (url: string) => {
      if (failModule) throw new Error('module refused')
      const source = await moduleTexts.get(url)!.text()
      // Runs the worklet text as a plain function body. Its free names AudioWorkletProcessor,
      // registerProcessor and sampleRate resolve to the globals stubbed in beforeEach, and
      // registering fills the processors map.
      new Function(source)()
    },
  }
  constructor() {
    contexts.push(this)
  }
  createMediaStreamSource() {
    return {
      connect: (node: FakeWorkletNode) => {
        this.node = node
        this.connected = true
      },
      // Once disconnected, feed() no longer calls the processor, so only time passes.
      disconnect: () => (this.connected = false),
    }
  }
  async resume() {
    this.state = 'running'
  }
  async close() {
    this.state = 'closed'
  }
}

/** Runs the audio thread for `ms` of a constant input level, then lets the main thread's time pass. */
async function feed(ms: number, level = 0.5) {
  const ctx = contexts.at(-1)!
  let frames = (DEVICE_RATE * ms) / 1000
  while (frames > 0) {
    const n = Math.min(QUANTUM, frames)
    if (ctx.connected && ctx.node?.alive) {
      const alive = ctx.node.processor.process([[new Float32Array(n).fill(level)]], [], {})
      // A processor that returns false is finished and is not called again; the worklet does so
      // after a flush.
      if (!alive) ctx.node.alive = false
    }
    frames -= n
  }
  await vi.advanceTimersByTimeAsync(ms)
}

function recording() {
  const chunks: Uint8Array[] = []
  const progress: RecorderProgress[] = []
  const handlers = { onChunk: (b: Uint8Array) => chunks.push(b), onProgress: (p: RecorderProgress) => progress.push(p) }
  const samples = () => {
    const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
    let at = 0
    // The argument evaluates to the offset before this chunk: with at = 3200 and a chunk of 1600
    // bytes, at becomes 4800 and the copy lands at 3200.
    for (const c of chunks) all.set(c, (at += c.length) - c.length)
    return new Int16Array(all.buffer, 0, all.length / 2)
  }
  return { handlers, chunks, progress, samples }
}

beforeEach(() => {
  // queueMicrotask is left out of the faked functions because the ports deliver through it; were
  // it faked, messages would wait for the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'] })
  processors = new Map()
  nextPort = null
  moduleTexts = new Map()
  contexts = []
  tracks = []
  failModule = false
  class AudioWorkletProcessor {
    port = nextPort!
  }
  vi.stubGlobal('AudioWorkletProcessor', AudioWorkletProcessor)
  vi.stubGlobal('registerProcessor', (name: string, p: new () => Processor) => processors.set(name, p))
  vi.stubGlobal('sampleRate', DEVICE_RATE)
  vi.stubGlobal('AudioContext', FakeAudioContext)
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode)
  let n = 0
  // Keeps the Blob under its made-up URL so that addModule can read the worklet's text back.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:worklet-${++n}`
    moduleTexts.set(url, b as Blob)
    return url
  })
  getUserMedia = vi.fn(async () => {
    const track = { stopped: false, stop: () => (track.stopped = true) }
    tracks.push(track)
    return { getTracks: () => [track] }
  })
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
  // A new recorder for each test also means a new module URL, matching the emptied moduleTexts
  // map; a kept one would point to a Blob that is gone.
  di.put(AudioRecorder, new WebAudioRecorder())
})

afterEach(async () => {
  // Ends a recording the test left running, while the stubs and fake timers are still in place;
  // with none running it returns at once.
  await audioRecorder().stop()
  di.delete(AudioRecorder)
  Reflect.deleteProperty(navigator, 'mediaDevices')
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('browser recorder', () => {
  it('hands over 16 kHz mono Int16 samples and reports time and level about every 100 ms', async () => {
    const r = recording()
    await audioRecorder().start(r.handlers)
    expect(audioRecorder().isRecording).toBe(true)
    expect(getUserMedia).toHaveBeenCalledWith({ audio: expect.objectContaining({ channelCount: 1 }) })
    for (let i = 0; i < 10; i++) await feed(100)
    await audioRecorder().stop()

    const pcm = r.samples()
    // Ten feeds of 4800 frames give 48000 frames, and 48000 / 3 = 16000 samples.
    expect(pcm.length).toBe(16_000)
    // 0.5 * 0x7fff is 16383.5 and the Int16Array stores 16383, hence the tolerance of one.
    expect(pcm.every((s) => Math.abs(s - 0.5 * 0x7fff) <= 1)).toBe(true)
    expect(r.progress.length).toBeGreaterThanOrEqual(9)
    expect(r.progress.length).toBeLessThanOrEqual(11)
    const elapsed = r.progress.map((p) => p.elapsedMs)
    expect(elapsed).toEqual([...elapsed].sort((a, b) => a - b))
    expect(elapsed.at(-1)).toBeGreaterThanOrEqual(900)
    expect(elapsed.at(-1)).toBeLessThanOrEqual(1100)
    expect(r.progress.at(-1)!.level).toBeCloseTo(levelOf(0.5), 1)
  })

  it('stop hands over the samples still in the worklet, then reports nothing and frees the microphone', async () => {
    const r = recording()
    await audioRecorder().start(r.handlers)
    await feed(150)
    await audioRecorder().stop()
    // 150 ms is 7200 frames or 2400 samples: 1600 went out as a full chunk and the other 800
    // arrive only through the flush.
    expect(r.samples().length).toBe(2_400)
    expect(audioRecorder().isRecording).toBe(false)
    expect(tracks.every((t) => t.stopped)).toBe(true)
    expect(contexts[0].state).toBe('closed')

    const seen = [r.chunks.length, r.progress.length]
    // Also runs out the 300 ms timer of the stop, which stays pending when the flush is answered
    // sooner; without this the timer count would not be zero.
    await feed(500)
    expect([r.chunks.length, r.progress.length]).toEqual(seen)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a worklet that no longer answers does not hold the stop', async () => {
    const r = recording()
    await audioRecorder().start(r.handlers)
    await feed(50)
    // The processor's end ignores the flush, so no answer comes and only the stop's own time limit
    // can end the wait.
    contexts[0].node!.processor.port.deaf = true
    let stopped = false
    // Not awaited here: the stop waits on a faked timer, which moves only when the clock is
    // advanced below.
    void audioRecorder()
      .stop()
      .then(() => (stopped = true))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(stopped).toBe(true)
    expect(tracks[0].stopped).toBe(true)
  })

  it('a second start ends the first recording before it begins', async () => {
    const first = recording()
    await audioRecorder().start(first.handlers)
    await feed(100)
    const second = recording()
    await audioRecorder().start(second.handlers)
    expect(tracks.map((t) => t.stopped)).toEqual([true, false])
    // Counted after the second start, so anything the first recording handed over while being
    // stopped is already included.
    const before = first.chunks.length
    await feed(200)
    expect(first.chunks.length).toBe(before)
    expect(second.chunks.length).toBeGreaterThan(0)
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'noDevice'],
    ['NotReadableError', 'noDevice'],
    ['OverconstrainedError', 'noDevice'],
    ['AbortError', 'failed'],
  ])('a microphone refused with %s fails as %s', async (name, kind) => {
    // The recorder tells refusals apart by the error's name alone, so a plain Error with that name
    // set stands for the browser's DOMException.
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error(name), { name }))
    const err = await audioRecorder()
      .start(recording().handlers)
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RecorderError)
    expect((err as RecorderError).kind).toBe(kind)
    expect(audioRecorder().isRecording).toBe(false)
  })

  it('without getUserMedia there is no device', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
    await expect(audioRecorder().start(recording().handlers)).rejects.toMatchObject({ kind: 'noDevice' })
  })

  it('when the audio graph cannot be built it fails and leaves the microphone off', async () => {
    // The microphone is opened before the module is loaded, so this failure comes with a live
    // track and an open context that both have to be released.
    failModule = true
    await expect(audioRecorder().start(recording().handlers)).rejects.toMatchObject({ kind: 'failed' })
    expect(tracks[0].stopped).toBe(true)
    expect(contexts[0].state).toBe('closed')
    expect(audioRecorder().isRecording).toBe(false)
  })
})
