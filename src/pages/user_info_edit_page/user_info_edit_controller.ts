// Profile editing: the profile as loaded, what the submission changes, a newly picked avatar and its
// upload under the user's own object name.
import { ref, shallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { UserInfo } from '@/common/entities/mine/mine_user_model'
import { UserService } from '@/common/service/user_service'
import { Loading } from '@/common/utils/loading_util'
import { MineHeaderPort } from '@/common/routes/page_ports'

const deps = () => import('@/common/service/account_deps')

export const NICKNAME_MAX = 8

/** The nickname as the field keeps it: at most 8 characters (whole characters, not code units). */
export function clampNickname(text: string): string {
  const chars = [...text]
  return chars.length > NICKNAME_MAX ? chars.slice(0, NICKNAME_MAX).join('') : text
}

export type LoadState = 'loading' | 'loaded' | 'failed'

export class UserInfoEditController extends Controller {
  static get to(): UserInfoEditController {
    return di.find(UserInfoEditController)
  }

  readonly loadState = ref<LoadState>('loading')
  /** the profile as loaded; the gender picker changes its gender */
  readonly userInfo = shallowRef<UserInfo | null>(null)
  /** the nickname field's text */
  readonly textCtl = ref('')
  readonly canSubmit = ref(true)
  /** what the submission sends besides the nickname: "avatarUrl" after an upload, "gender" after a pick */
  editInfo = new UserInfo()
  /** local path of the newly picked picture; "" while none was picked */
  readonly pickedAvatarPath = ref('')
  /** a URL the avatar row can show for the picked picture */
  readonly pickedAvatarUrl = ref('')

  override onInit(): void {
    void this.getUseInfo()
  }

  async getUseInfo(): Promise<void> {
    this.loadState.value = 'loading'
    const { MineApi } = await deps()
    const info = await MineApi.getUserInfo().catch(() => null)
    if (this.isClosed) return
    if (!info) {
      this.loadState.value = 'failed'
      return
    }
    this.userInfo.value = info
    this.textCtl.value = clampNickname(info.nickName ?? '')
    this.loadState.value = 'loaded'
  }

  onNicknameInput(text: string): string {
    const kept = clampNickname(text)
    this.textCtl.value = kept
    this.canSubmit.value = kept !== ''
    return kept
  }

  /** The gender picker answered with index 0 (女) or 1 (男). */
  setGender(index: number): void {
    const info = this.userInfo.value
    if (!info || info.gender === index) return
    const next = UserInfo.fromJson(info.toJson())
    next.gender = index
    this.userInfo.value = next
    this.editInfo.gender = index
  }

  /** The gallery pick at full size, without cropping (no permission: the user is told). */
  async selectPhoto(): Promise<void> {
    const { SelectImageUtil, FileUtil } = await deps()
    const path = await SelectImageUtil.selectImage({ crop: false })
    if (!path || this.isClosed) return
    this.pickedAvatarPath.value = path
    this.pickedAvatarUrl.value = (await FileUtil.playbackUrl(path).catch(() => null)) ?? ''
    MineHeaderPort.tryTo?.updateHeader()
  }

  /**
   * Uploads the picked picture under the user's fixed name, "avatar/<code>.png"; a picture that is not
   * a PNG is converted first, so the stored bytes are what the name says. True when its stored path is
   * in `editInfo`.
   */
  async uploadFile(): Promise<boolean> {
    Loading.show()
    try {
      const { UploadOss, FileUtil, asPng } = await deps()
      const shareCode = di.tryFind(UserService)?.userInfo.shareCode || this.userInfo.value?.shareCode
      const fileName = UploadOss.avatarName(shareCode)
      const picked = await FileUtil.readBytes(this.pickedAvatarPath.value)
      if (!picked) throw new Error('the picked picture is gone')
      const stored = await UploadOss.upload('png', { fileBytes: await asPng(picked), fileName })
      this.editInfo.avatarUrl = stored
      Loading.dismiss()
      return true
    } catch {
      // the picked picture stays for another try
      Loading.toast('头像上传失败')
      return false
    }
  }

  /** Sends the field's text as it stands, an empty one too (the dimmed button still submits). */
  async updateUserinfo(): Promise<void> {
    if (this.pickedAvatarPath.value !== '' && !(await this.uploadFile())) return
    const nickname = this.textCtl.value
    this.editInfo.nickName = nickname
    const body = { avatarUrl: this.editInfo.avatarUrl ?? null, gender: this.editInfo.gender ?? null, nickname }
    const { MineApi } = await deps()
    if (!(await MineApi.profileUpdate(body))) return
    Loading.toast('编辑成功')
    void di.tryFind(UserService)?.getUseInfo()
  }
}
