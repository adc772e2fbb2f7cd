// Draws the demo lesson videos with ffmpeg (Debian's build): each lesson in two formats with
// the same picture and sound, H.264/AAC MP4 (what iOS plays) and VP9/Opus WebM. 24 s long,
// so a remembered position between the first 5 s and the last 10 s exists; under 200 kB each.
// Run with `npx tsx scripts/demoVideos.ts`; the files are committed, so nothing needs ffmpeg
// to run the service.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'videos')
const SECONDS = 24
const LIMIT = 200_000

/** Each lesson's ink and paper colours and the pitch of its tone. */
const LESSONS = [
  { name: 'lesson-ink', ink: '0x2f4a45', paper: '0xc9d6cf', tone: 220 },
  { name: 'lesson-brush', ink: '0x4a2e24', paper: '0xe3c9b5', tone: 262 },
  { name: 'lesson-scroll', ink: '0x23364a', paper: '0xc3cfdc', tone: 294 },
]

const FORMATS = [
  {
    ext: 'mp4',
    codecs: [
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-level',
      '3.0',
      '-preset',
      'veryslow',
      '-crf',
      '32',
    ].concat(['-c:a', 'aac', '-b:a', '24k', '-movflags', '+faststart']),
  },
  {
    ext: 'webm',
    codecs: ['-c:v', 'libvpx-vp9', '-crf', '45', '-b:v', '0', '-c:a', 'libopus', '-b:a', '24k'],
  },
]

fs.mkdirSync(OUT, { recursive: true })
for (const lesson of LESSONS) {
  const picture = `gradients=s=320x180:r=12:c0=${lesson.ink}:c1=${lesson.paper}:speed=0.01:d=${SECONDS}:seed=7`
  // a seal-red square crossing the frame shows at a glance that playback moves
  const seal = "drawbox=x='20+mod(t*20\\,280)':y=70:w=24:h=24:color=0xb3342c@0.9:t=fill,format=yuv420p"
  const sound = `sine=f=${lesson.tone}:d=${SECONDS},volume=0.2`
  for (const format of FORMATS) {
    const file = path.join(OUT, `${lesson.name}.${format.ext}`)
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', picture, '-f', 'lavfi', '-i', sound],
      ...['-vf', seal, '-g', '48', '-ac', '1', ...format.codecs, '-shortest', file],
    ])
    const size = fs.statSync(file).size
    if (size > LIMIT) throw new Error(`${file} is ${size} bytes, over ${LIMIT}`)
    console.log(`${path.basename(file)} ${size} bytes`)
  }
}
