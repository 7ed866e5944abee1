// The speech service's request and reply records. Requests are written with their keys in the order the
// service documents; replies are read strictly: a value of the wrong JSON type fails the whole frame
// (`fromJson` gives null), an absent or null value is left out. Writers leave out absent parts.
type Json = Record<string, unknown>

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const absent = (v: unknown): v is undefined | null => v === undefined || v === null

/** Thrown inside a reader: the frame is refused. */
class WrongType extends Error {}

function int(o: Json, key: string): number | undefined {
  const v = o[key]
  if (absent(v)) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WrongType(key)
  return v
}

function str(o: Json, key: string): string | undefined {
  const v = o[key]
  if (absent(v)) return undefined
  if (typeof v !== 'string') throw new WrongType(key)
  return v
}

function bool(o: Json, key: string): boolean | undefined {
  const v = o[key]
  if (absent(v)) return undefined
  if (typeof v !== 'boolean') throw new WrongType(key)
  return v
}

function obj(o: Json, key: string): Json | undefined {
  const v = o[key]
  if (absent(v)) return undefined
  if (!isObj(v)) throw new WrongType(key)
  return v
}

function list(o: Json, key: string): unknown[] | undefined {
  const v = o[key]
  if (absent(v)) return undefined
  if (!Array.isArray(v)) throw new WrongType(key)
  return v
}

/** Keys whose value is undefined are left out; null is kept (the service wants some keys as null). */
function compact(o: Json): Json {
  const out: Json = {}
  for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = v
  return out
}

/** Parses a reply's text and reads it; null when it is not JSON or a value has the wrong type. */
function readText<T>(raw: string, read: (o: Json) => T): T | null {
  let o: unknown
  try {
    o = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isObj(o)) return null
  try {
    return read(o)
  } catch (e) {
    if (e instanceof WrongType) return null
    throw e
  }
}

// ---- requests ----

export class CommonV {
  app_id?: string

  toJson(): Json {
    return compact({ app_id: this.app_id })
  }
}

/** Recognition settings. */
export class BusinessV {
  language = 'zh_cn'
  domain = 'iat'
  accent = 'mandarin'
  /** the service's end-of-speech silence, ms */
  vad_eos = 10000
  /** dynamic correction of partial results */
  dwa = 'wpgs'
  pd: string | null = null
  /** punctuation on */
  ptt = 1
  rlang: string | null = null
  vinfo: number | null = null
  nunum: number | null = null
  speex_size: number | null = null
  nbest: number | null = null
  wbest: number | null = null

  toJson(): Json {
    return {
      language: this.language,
      domain: this.domain,
      accent: this.accent,
      vad_eos: this.vad_eos,
      dwa: this.dwa,
      pd: this.pd,
      ptt: this.ptt,
      rlang: this.rlang,
      vinfo: this.vinfo,
      nunum: this.nunum,
      speex_size: this.speex_size,
      nbest: this.nbest,
      wbest: this.wbest,
    }
  }
}

/** One audio frame: status 0 first, 1 continuing, 2 last. */
export class DataV {
  status = 0
  format = 'audio/L16;rate=16000'
  encoding = 'raw'
  /** standard Base64 of the chunk */
  audio = ''

  toJson(): Json {
    return { status: this.status, format: this.format, encoding: this.encoding, audio: this.audio }
  }
}

export class XfVoiceReq {
  common?: CommonV
  business?: BusinessV
  data?: DataV

  toJson(): Json {
    return compact({ common: this.common?.toJson(), business: this.business?.toJson(), data: this.data?.toJson() })
  }
}

/** Synthesis settings: MP3 out, not streamed. */
export class Business {
  aue = 'lame'
  tte = 'UTF8'
  vcn = ''
  volume = 50
  pitch = 50
  speed = 50
  sfl = 0
  auf = 'audio/L16;rate=16000'
  bgs = 0
  reg = '0'
  rdn = '0'

  toJson(): Json {
    return {
      aue: this.aue,
      tte: this.tte,
      vcn: this.vcn,
      volume: this.volume,
      pitch: this.pitch,
      speed: this.speed,
      sfl: this.sfl,
      auf: this.auf,
      bgs: this.bgs,
      reg: this.reg,
      rdn: this.rdn,
    }
  }
}

export class DataReq {
  status = 2
  /** standard Base64 of the text's UTF-8 bytes */
  text = ''

  toJson(): Json {
    return { status: this.status, text: this.text }
  }
}

export class XfTextReq {
  common?: CommonV
  business?: Business
  data?: DataReq

  toJson(): Json {
    return compact({ common: this.common?.toJson(), business: this.business?.toJson(), data: this.data?.toJson() })
  }
}

// ---- replies ----

export class Cw {
  sc?: number
  w?: string

  static fromJson(o: Json): Cw {
    const c = new Cw()
    c.sc = int(o, 'sc')
    c.w = str(o, 'w')
    return c
  }

  toJson(): Json {
    return compact({ sc: this.sc, w: this.w })
  }
}

export class Ws {
  bg?: number
  cw?: Cw[]

  static fromJson(o: Json): Ws {
    const w = new Ws()
    w.bg = int(o, 'bg')
    w.cw = list(o, 'cw')?.map((c) => {
      if (!isObj(c)) throw new WrongType('cw')
      return Cw.fromJson(c)
    })
    return w
  }

  toJson(): Json {
    return compact({ bg: this.bg, cw: this.cw?.map((c) => c.toJson()) })
  }
}

export class VoiceResult {
  sn?: number
  ls?: boolean
  bg?: number
  ed?: number
  pgs?: string
  ws?: Ws[]

  static fromJson(o: Json): VoiceResult {
    const r = new VoiceResult()
    r.sn = int(o, 'sn')
    r.ls = bool(o, 'ls')
    r.bg = int(o, 'bg')
    r.ed = int(o, 'ed')
    r.pgs = str(o, 'pgs')
    r.ws = list(o, 'ws')?.map((w) => {
      if (!isObj(w)) throw new WrongType('ws')
      return Ws.fromJson(w)
    })
    return r
  }

  toJson(): Json {
    return compact({
      sn: this.sn,
      ls: this.ls,
      bg: this.bg,
      ed: this.ed,
      pgs: this.pgs,
      ws: this.ws?.map((w) => w.toJson()),
    })
  }
}

export class VoiceResData {
  status?: number
  result?: VoiceResult

  static fromJson(o: Json): VoiceResData {
    const d = new VoiceResData()
    d.status = int(o, 'status')
    const result = obj(o, 'result')
    d.result = result && VoiceResult.fromJson(result)
    return d
  }

  toJson(): Json {
    return compact({ status: this.status, result: this.result?.toJson() })
  }
}

/** What every reply of the service carries: its code, message and session id, then its data. */
abstract class XfReply<D extends { toJson(): Json }> {
  code?: number
  message?: string
  sid?: string
  data?: D

  /** Reads the shared fields into `r` and its data with `readData`. */
  protected static readInto<D extends { toJson(): Json }, R extends XfReply<D>>(
    r: R,
    o: Json,
    readData: (d: Json) => D,
  ): R {
    r.code = int(o, 'code')
    r.message = str(o, 'message')
    r.sid = str(o, 'sid')
    const data = obj(o, 'data')
    r.data = data && readData(data)
    return r
  }

  toJson(): Json {
    return compact({ code: this.code, message: this.message, sid: this.sid, data: this.data?.toJson() })
  }
}

/** A recognition reply. */
export class XfVoiceRes extends XfReply<VoiceResData> {
  static fromJson(o: Json): XfVoiceRes {
    return XfReply.readInto(new XfVoiceRes(), o, VoiceResData.fromJson)
  }

  /** The reply in `raw`; null when it is not JSON or a value has the wrong type. */
  static parse(raw: string): XfVoiceRes | null {
    return readText(raw, XfVoiceRes.fromJson)
  }
}

/** Only the audio is read; the reply's own status is not. */
export class ResData {
  audio?: string

  static fromJson(o: Json): ResData {
    const d = new ResData()
    d.audio = str(o, 'audio')
    return d
  }

  toJson(): Json {
    return compact({ audio: this.audio })
  }
}

/** A synthesis reply. */
export class XfRes extends XfReply<ResData> {
  static fromJson(o: Json): XfRes {
    return XfReply.readInto(new XfRes(), o, ResData.fromJson)
  }

  static parse(raw: string): XfRes | null {
    return readText(raw, XfRes.fromJson)
  }
}
