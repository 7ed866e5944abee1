// The AudioWorklet processor, as text: it is loaded from a Blob URL so the build needs no extra entry.
// It averages the device-rate input down to 16 kHz, converts to Int16 and posts one message per 1600
// samples (100 ms) with the chunk's RMS; "flush" posts what is left and answers "flushed".
export const WORKLET_NAME = 'vl-pcm16k'

export const WORKLET_SOURCE = `
class Pcm16kProcessor extends AudioWorkletProcessor {
  constructor() {
    super()
    this.ratio = sampleRate / 16000
    this.t = 0
    this.acc = 0
    this.n = 0
    this.out = new Int16Array(1600)
    this.len = 0
    this.sq = 0
    this.done = false
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        this.post()
        this.done = true
        this.port.postMessage({ flushed: true })
      }
    }
  }
  post() {
    if (this.len === 0) return
    const pcm = this.out.slice(0, this.len)
    const rms = Math.sqrt(this.sq / this.len)
    this.len = 0
    this.sq = 0
    this.port.postMessage({ pcm: pcm.buffer, rms }, [pcm.buffer])
  }
  process(inputs) {
    if (this.done) return false
    const ch = inputs[0] && inputs[0][0]
    if (!ch) return true
    for (let i = 0; i < ch.length; i++) {
      this.acc += ch[i]
      this.n++
      this.t += 1
      if (this.t >= this.ratio) {
        this.t -= this.ratio
        let v = this.acc / this.n
        this.acc = 0
        this.n = 0
        if (v > 1) v = 1
        else if (v < -1) v = -1
        this.sq += v * v
        this.out[this.len++] = v < 0 ? v * 0x8000 : v * 0x7fff
        if (this.len === this.out.length) this.post()
      }
    }
    return true
  }
}
registerProcessor('vl-pcm16k', Pcm16kProcessor)
`
