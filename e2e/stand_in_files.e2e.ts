// The file host's generated placeholders must be files a browser can actually decode.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { useStack } from './harness.ts'

const stack = useStack({ reset: false })

test('placeholder images and the ring tone decode in Chromium', async () => {
  const page = await stack.newPage()
  const images = [
    '/files/images/avatar.jpg',
    '/files/avatar/default/chat_ai_avatar.jpg',
    '/files/images/20230529-144752.png',
  ]
  for (const src of images) {
    // Loaded inside the page so that the browser's own decoder decides. A failure rejects with the
    // path in its message, which shows which of the images was at fault.
    const size = await page.evaluate(
      (src) =>
        new Promise<[number, number]>((resolve, reject) => {
          const img = new Image()
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
          img.onerror = () => reject(new Error(`${src} did not decode`))
          img.src = src
        }),
      src,
    )
    assert.ok(size[0] > 0 && size[1] > 0, src)
  }
  // The duration is known once the metadata has loaded, so nothing needs to be played.
  const duration = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const a = new Audio('/files/mp3/iphoneling_sheng.mp3')
        a.onloadedmetadata = () => resolve(a.duration)
        a.onerror = () => reject(new Error('ring tone did not load'))
      }),
  )
  // Both bounds are exclusive, and a duration of NaN fails them too.
  assert.ok(duration > 2 && duration < 4, `ring tone lasts ${duration} s`)
})

test('agreement pages are served as HTML with their title', async () => {
  // Opened as a page of its own, so the title comes from the served document; a response shown as
  // plain text would not have its title element parsed.
  const page = await stack.newPage({ path: '/files/html/user_agreement.html' })
  assert.equal(await page.title(), 'Velnora服务协议')
})
