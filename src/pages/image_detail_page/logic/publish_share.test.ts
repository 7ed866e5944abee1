/*
 * Checks the rules behind publishing and sharing a drawing: title and picture choice, the poster's
 * QR code and preview size, and the route a captured poster takes to WeChat or QQ. Most tests call
 * the logic functions directly, while the publishing test runs a whole ImageDetailsController with
 * a mocked sheet. Poster capture is passed in as a function, so the sharing tests draw nothing on
 * a canvas. A fresh in-memory analytics store per test lets them compare the recorded events
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { DrawApi } from '@/common/apis/draw_api'
import { ImageDetailModel, ImagesModel } from '@/common/entities/draw/image_detail_model'
import { UserService } from '@/common/service/user_service'
import { Loading } from '@/common/utils/loading_util'
import { WxTool } from '@/common/utils/wx_util'
import { QQTool } from '@/common/utils/qq_util'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { TempFiles, BrowserTempFiles } from '@/platform/temp_files'
import { ImageDetailsController } from '../image_details_controller'
import { NEED_ONE_IMAGE_TEXT, TITLE_RULE_TEXT, chosenPhotoNos, publishError, toggledSelection } from './publish_logic'
import { previewCardSize, qrLayout, QR_MARGIN, QR_SIZE, type PosterContent } from './poster'
import { CAPTURE_FAILED_TEXT, QQ_FILE_NAME, fileUri, sharePoster, shareTargets } from './share_logic'

const images = (n: number) =>
  Array.from({ length: n }, (_, i) => ImagesModel.fromJson({ photoNo: `P${i}`, img: `u${i}` }))
let analytics: MemoryAnalytics

beforeEach(() => {
  di.reset()
  Loading.reset()
  analytics = new MemoryAnalytics()
  di.put(Analytics, analytics)
  // sharePoster and imagePublish both stop at the login gate, so without a signed-in user these
  // tests would never reach the code they check.
  const user = new UserService()
  user.isLogin.value = true
  di.put(UserService, user)
})
afterEach(() => {
  di.reset()
  vi.restoreAllMocks()
})

describe('publish rules', () => {
  // The lengths are 2, 3, 16, 17 and 3: both limits, 3 and 16, are allowed, and a title of three
  // spaces passes because nothing is trimmed.
  it.each([
    ['ab', TITLE_RULE_TEXT],
    ['abc', null],
    ['一二三四五六七八九十一二三四五六', null],
    ['一二三四五六七八九十一二三四五六七', TITLE_RULE_TEXT],
    ['   ', null],
  ])('title %j: %s', (title, err) => expect(publishError(title, images(2), [1, 1])).toBe(err))

  it('needs one picture chosen, in picture order', () => {
    // The title has exactly three characters, so it passes; publishError reports the title first
    // and looks at the pictures only after that.
    expect(publishError('好标题', images(3), [0, 0, 0])).toBe(NEED_ONE_IMAGE_TEXT)
    expect(chosenPhotoNos(images(3), [1, 0, 1])).toEqual(['P0', 'P2'])
    // The only picture of a task cannot be deselected, so the result is null, not [0].
    expect(toggledSelection([1], 0)).toBeNull()
    expect(toggledSelection([1, 1], 1)).toEqual([1, 0])
  })

  it('the sheet checks while open: a refused title keeps it open and sends nothing; a good one is sent', async () => {
    const d = ImageDetailModel.fromJson({
      title: '夜',
      images: [
        { photoNo: 'A', img: 'a' },
        { photoNo: 'B', img: 'b' },
        { photoNo: 'C', img: 'c' },
      ],
    })
    vi.spyOn(DrawApi, 'imageDetail').mockResolvedValue(d)
    const publish = vi.spyOn(DrawApi, 'imagePublish').mockResolvedValue(true)
    const c = di.put(ImageDetailsController, new ImageDetailsController(() => ({ taskNo: 'T', from: 'draw' })))
    await vi.waitFor(() => expect(c.detail.value).not.toBeNull())
    let answer: (v: string | undefined) => void = () => {}
    // The sheet stays open until the test calls answer(), which lets it edit and check the input
    // in between, as a user would.
    vi.spyOn(nav, 'openSheet').mockImplementation(
      () => Object.assign(new Promise((r) => (answer = r as never)), { route: nav.current! }) as never,
    )
    const run = c.imagePublish()
    // imagePublish imports the sheet before opening it. Until openSheet has been called, answer is
    // still the empty function and the title and selection may not be filled in.
    await vi.waitFor(() => expect(nav.openSheet).toHaveBeenCalled())
    expect(c.textCtl.value).toBe('夜')
    // The title taken from the drawing is one character long, so the check fails and shows the
    // rule, yet the sheet's promise stays pending.
    expect(c.checkPublish()).toBe(false)
    expect(Loading.state.text).toBe(TITLE_RULE_TEXT)
    c.textCtl.value = '夜色温柔'
    // The selection starts as [1, 1, 1]; this tap makes it [1, 0, 1], which is why only A and C
    // are sent below.
    c.togglePublishImage(1)
    expect(c.checkPublish()).toBe(true)
    answer('publish')
    await run
    expect(publish).toHaveBeenCalledWith(['A', 'C'], '夜色温柔')
    expect(analytics.events().map((e) => e.name)).toContain('Image_Publish')
  })
})

describe('poster', () => {
  it("the QR code is the qrcode package's symbol of the share address at level L, 80 points with a 5-point margin", () => {
    const url = 'http://127.0.0.1:8787/share/draw/C20240307000003'
    const q = qrLayout(url)
    const ref = QRCode.create(url, { errorCorrectionLevel: 'L' })
    expect(ref.errorCorrectionLevel).toBe(QRCode.create('x', { errorCorrectionLevel: 'L' }).errorCorrectionLevel)
    expect(q.count).toBe(ref.modules.size)
    expect(q.dark).toEqual(Array.from(ref.modules.data, (b) => b === 1))
    // Modules fill what the margins leave: count × cell = 80 - 2 × 5 = 70. The division rarely
    // comes out even, hence the approximate comparison.
    expect(q.cell * q.count + 2 * QR_MARGIN).toBeCloseTo(QR_SIZE)
    // the version follows the data's length
    expect(qrLayout(url + '?' + 'x'.repeat(200)).count).toBeGreaterThan(q.count)
  })

  // The ratio is height over width. At 1.5 the 450 height gives exactly 300 wide; at 1.1 it would
  // give about 409, so the width is cut to 300 and the height becomes 330.
  it.each([
    [1, 295, 295],
    [0.75, 295, 221.25],
    [1.5, 300, 450],
    [2, 225, 450],
    [1.1, 300, 330],
  ])('the preview card of ratio %d is %d × %d and never wider than the screen', (r, width, height) => {
    const s = previewCardSize(r)
    expect(s.width).toBeCloseTo(width)
    expect(s.height).toBeCloseTo(height)
  })

  // The filter drops type 3 only; the save entry has no type and therefore stays in both editions.
  it('the second edition leaves QQ out', () => {
    expect(shareTargets(false).map((t) => t.label)).toEqual(['微信朋友圈', '微信好友', 'QQ好友', '保存原图'])
    expect(shareTargets(true).map((t) => t.label)).toEqual(['微信朋友圈', '微信好友', '保存原图'])
  })
})

describe('sharing', () => {
  const poster: PosterContent = {
    imageUrl: 'u',
    title: 't',
    avatarUrl: '',
    nickname: 'n',
    shareUrl: 's',
    width: 375,
    height: 500,
  }
  // The content does not matter here: the tests only check that the same bytes come out at the
  // other end.
  const png = new Uint8Array([137, 80, 78, 71, 1, 2])

  // The event is recorded only after a successful capture, so a failed one must leave analytics
  // empty as well.
  it('a capture that fails says "图片生成失败" and sends nothing', async () => {
    const wx = vi.spyOn(WxTool, 'shareImage').mockResolvedValue()
    await sharePoster(1, poster, 'draw', async () => null)
    expect(Loading.state.text).toBe(CAPTURE_FAILED_TEXT)
    expect(wx).not.toHaveBeenCalled()
    expect(analytics.events()).toEqual([])
  })

  // Only 'draw' selects Image_Share; any other origin, the empty one included, counts as
  // community. Comparing the whole list also proves that a share records one event.
  it.each([
    [2, 'draw', 'Image_Share'],
    [1, 'community', 'Creative_Plaza_Image_Share'],
    [1, '', 'Creative_Plaza_Image_Share'],
  ] as const)('type %d from %j goes to WeChat with event %s', async (type, from, event) => {
    const wx = vi.spyOn(WxTool, 'shareImage').mockResolvedValue()
    await sharePoster(type, poster, from, async () => png)
    expect(wx).toHaveBeenCalledWith(png, type)
    expect(analytics.events().map((e) => e.name)).toEqual([event])
  })

  // QQ receives an address instead of bytes, so the poster is written first and read back here to
  // prove the file holds it. The path /tmp/image_share_QQ.png gains the file: prefix, while an
  // address that already has it passes through fileUri unchanged.
  it('QQ gets a "file:" address of a PNG file named for what it holds', async () => {
    const files = new BrowserTempFiles()
    di.put(TempFiles, files)
    const qq = vi.spyOn(QQTool, 'shareImage').mockImplementation(() => {})
    await sharePoster(3, poster, 'draw', async () => png)
    expect(QQ_FILE_NAME).toBe('image_share_QQ.png')
    expect(qq).toHaveBeenCalledWith('file:///tmp/image_share_QQ.png')
    expect(await files.read('/tmp/image_share_QQ.png')).toEqual(png)
    expect(fileUri('file:///a/b.png')).toBe('file:///a/b.png')
  })
})
