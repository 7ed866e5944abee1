/*
 * Drives the profile editing controller against a fake API that records its calls. Tests open the
 * controller, wait for its first load, change fields through its handlers and then compare the
 * recorded update bodies. Picking, reading and uploading a picture are mocked, so the avatar tests
 * check what is handed on between those steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { installFakeApi, ok, type ApiCall } from '@/common/apis/api_test_kit'
import { UserService } from '@/common/service/user_service'
import { Loading } from '@/common/utils/loading_util'
import { UploadOss } from '@/common/utils/upload_oss'
import { FileUtil } from '@/common/utils/file_util'
import { SelectImageUtil } from '@/common/utils/common_util/select_image'
import { AppServiceState } from '@/common/service/app_service'
import { ConfigModel } from '@/common/entities/config_model'
import { MineHeaderPort } from '@/common/routes/page_ports'
import { UserInfoEditController, clampNickname } from './user_info_edit_controller'

let calls: ApiCall[]
let profile: unknown
let ctl: UserInfoEditController
/**
 * Bodies of the profile updates sent so far, in order; the profile reads recorded in the same
 * array are filtered out.
 */
const updates = () =>
  calls.filter((c) => c.url.endsWith('setting/profile/update')).map((c) => (c.opts as { params: unknown }).params)

/**
 * Registering the controller starts its load without awaiting it, so this waits until the state
 * leaves 'loading', whether it ends loaded or failed.
 */
async function open() {
  ctl = di.put(UserInfoEditController, new UserInfoEditController())
  await vi.waitFor(() => expect(ctl.loadState.value).not.toBe('loading'), { timeout: 10_000 })
}

beforeEach(() => {
  calls = []
  profile = { nickName: '测试用户', gender: 1, avatarUrl: 'https://oss/avatar/VT1.png', shareCode: 'VT1' }
  // `profile` is read when a request arrives, so a test can change it before opening or between
  // two loads.
  installFakeApi(
    (url) => (url.endsWith('user/info') ? (profile === null ? null : ok(profile)) : ok()),
    (c) => calls.push(c),
  )
  const users = new UserService({ token: 'tok' }).init()
  di.put(UserService, users)
  // A successful update refreshes the shared user through this method; mocking it keeps that
  // refresh off the fake API and lets a test see that it was asked for.
  vi.spyOn(users, 'getUseInfo').mockResolvedValue()
  vi.spyOn(FileUtil, 'playbackUrl').mockResolvedValue('blob:picked')
})

afterEach(() => {
  di.reset()
  Loading.reset()
  vi.restoreAllMocks()
  // Registered anew after the reset, so the configModel set by the avatar test does not reach
  // later tests.
  di.put(AppServiceState, new AppServiceState())
})

describe('nickname', () => {
  // The limit counts code points: nine emoji take 18 code units, and the kept eight take 16, with
  // none cut in half.
  it.each([
    ['小明', '小明'],
    ['一二三四五六七八九', '一二三四五六七八'],
    ['😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀'],
  ])('%s is kept as %s', (typed, kept) => {
    expect(clampNickname(typed)).toBe(kept)
  })

  it('sends the text as it stands, an empty one too, with nulls for what did not change', async () => {
    await open()
    for (const typed of ['', ' 小明 ']) {
      ctl.onNicknameInput(typed)
      // canSubmit turns false for an empty name, yet the update below is still sent: the flag does
      // not block updateUserinfo.
      expect(ctl.canSubmit.value).toBe(typed !== '')
      await ctl.updateUserinfo()
    }
    expect(updates()).toEqual([
      { avatarUrl: null, gender: null, nickname: '' },
      { avatarUrl: null, gender: null, nickname: ' 小明 ' },
    ])
    expect(Loading.state.text).toBe('编辑成功')
    expect(UserService.to.getUseInfo).toHaveBeenCalled()
  })
})

describe('gender', () => {
  it('picking the current gender changes nothing; the other one is sent', async () => {
    await open()
    // The loaded gender is already 1, so setGender returns early and the first body carries null.
    ctl.setGender(1)
    await ctl.updateUserinfo()
    ctl.setGender(0)
    expect(ctl.userInfo.value?.gender).toBe(0)
    await ctl.updateUserinfo()
    // The 0 must survive as a value: the body uses `?? null`, where `||` would turn this gender
    // into null.
    expect(updates().map((b) => (b as { gender: unknown }).gender)).toEqual([null, 0])
  })
})

describe('avatar', () => {
  it("picks without cropping and uploads the picture as png under the user's name, each submission again", async () => {
    await open()
    const updateHeader = vi.fn()
    di.put(MineHeaderPort, { updateHeader })
    AppServiceState.to.configModel = Object.assign(new ConfigModel(), { avatar: 'https://files/images/avatar.jpg' })
    const pick = vi.spyOn(SelectImageUtil, 'selectImage').mockResolvedValue('/tmp/picked.png')
    // The upload is expected with the same bytes, so a picture that is already a PNG must pass
    // through conversion unchanged.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    vi.spyOn(FileUtil, 'readBytes').mockResolvedValue(png)
    const upload = vi.spyOn(UploadOss, 'upload').mockResolvedValue('/avatar/VT1.png')
    await ctl.selectPhoto()
    expect(pick).toHaveBeenCalledWith({ crop: false })
    expect(ctl.pickedAvatarUrl.value).toBe('blob:picked')
    expect(updateHeader).toHaveBeenCalledTimes(1)
    // A successful upload does not clear the picked path, so the second submission uploads again
    // under the same name, built from the share code VT1.
    await ctl.updateUserinfo()
    await ctl.updateUserinfo()
    expect(upload.mock.calls).toEqual([
      ['png', { fileBytes: png, fileName: 'avatar/VT1.png' }],
      ['png', { fileBytes: png, fileName: 'avatar/VT1.png' }],
    ])
    // The nickname was not typed: it is the loaded one, which goes along with any submission.
    expect(updates()[0]).toEqual({ avatarUrl: '/avatar/VT1.png', gender: null, nickname: '测试用户' })
  })

  it('a failed upload ends the ring with "头像上传失败", sends no update and keeps the picture', async () => {
    await open()
    vi.spyOn(SelectImageUtil, 'selectImage').mockResolvedValue('/tmp/crop.jpg')
    vi.spyOn(FileUtil, 'readBytes').mockResolvedValue(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // uploadFile catches this rejection and returns false, which makes updateUserinfo stop before
    // its request.
    vi.spyOn(UploadOss, 'upload').mockRejectedValue(new Error('HTTP 500'))
    await ctl.selectPhoto()
    await ctl.updateUserinfo()
    // The failure toast has to replace the ring that uploadFile opened, or the page would stay
    // covered.
    expect(Loading.state.mode).toBe('toast')
    expect(Loading.state.text).toBe('头像上传失败')
    expect(updates()).toEqual([])
    expect(ctl.pickedAvatarPath.value).toBe('/tmp/crop.jpg')
  })
})

it('a profile that does not load leaves the page in its failed state; a retry loads it', async () => {
  profile = null
  await open()
  expect(ctl.loadState.value).toBe('failed')
  profile = { nickName: '回来了' }
  // The retry uses the same controller: getUseInfo goes back to 'loading' and then fills the
  // nickname field from the new answer.
  await ctl.getUseInfo()
  expect(ctl.loadState.value).toBe('loaded')
  expect(ctl.textCtl.value).toBe('回来了')
})
