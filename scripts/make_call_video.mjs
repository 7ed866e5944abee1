// Encodes the stand-in's video-call picture: a moving test pattern, VP8 in an IVF file, small enough
// to keep in the repository (devservice/media/call_pattern.ivf). Needs Debian's ffmpeg; run it again
// only to change the picture.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const out = fileURLToPath(new URL('../devservice/media/call_pattern.ivf', import.meta.url))
const args = [
  '-y',
  '-hide_banner',
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  'testsrc=size=240x320:rate=15:duration=4',
  '-c:v',
  'libvpx',
  '-b:v',
  '120k',
  '-g',
  '30',
  '-deadline',
  'realtime',
  '-cpu-used',
  '8',
  '-f',
  'ivf',
  out,
]
const r = spawnSync('ffmpeg', args, { stdio: 'inherit' })
if (r.error || r.status !== 0) {
  console.error('ffmpeg failed: install it with apt-get install ffmpeg')
  process.exit(1)
}
console.log('wrote', out)
