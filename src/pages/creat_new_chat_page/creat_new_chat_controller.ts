// Controller of the new-chat page: the persona categories, an empty conversation from the banner, a
// conversation with a tapped persona, and the one-time guide at the first persona. Made by the page.
import { shallowRef, ref, type Ref, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav } from '@/kit/navigation/navigator'
import { ModelApi } from '@/common/apis/models_api'
import type { RoleListModel, RoleModel } from '@/common/entities/role/role_model'
import { openToolModel, startPersonaSession } from '@/common/service/model_starter'
import { SPService } from '@/common/service/sp_service'
import { CoachMark, type CoachTarget } from '@/common/widgets/coach_mark/coach_mark'
import { devLog } from '@/common/utils/dev_log'

export const NEW_CHAT_GUIDE_KEY = 'new_chat_guide'
const GUIDE_DELAY_MS = 300
export const PAGE_SIZE = 6

/** The pages of a category's carousel: six personas each, at least one page. */
export function pagesOf<T>(models: readonly T[]): T[][] {
  const n = Math.max(1, Math.ceil(models.length / PAGE_SIZE))
  return Array.from({ length: n }, (_, k) => models.slice(k * PAGE_SIZE, k * PAGE_SIZE + PAGE_SIZE))
}

/** Rows of a carousel: 1 up to two personas, 2 up to four, else 3. */
export function rowsOf(count: number): number {
  return count <= 2 ? 1 : count <= 4 ? 2 : 3
}

export class CreatNewChatController extends Controller {
  static get to(): CreatNewChatController {
    return di.find(CreatNewChatController)
  }

  readonly roleModels: ShallowRef<readonly RoleModel[]> = shallowRef([])
  readonly isScrolled: Ref<boolean> = ref(false)
  /** the first persona tile, the guide's target; the page sets it */
  guideTile: () => Element | null | undefined = () => null
  coachMark: CoachTarget[] | null = null

  override onInit(): void {
    void this.getRolesModelAll()
    const sp = di.tryFind(SPService)
    const stored = sp?.get(NEW_CHAT_GUIDE_KEY)
    if (!sp || (stored !== null && stored !== undefined)) return
    this.createTutorial()
    this.setTimeout(() => {
      this.showTutorial()
      void sp.set(NEW_CHAT_GUIDE_KEY, false)
    }, GUIDE_DELAY_MS)
  }

  /** The category list's scroll offset. */
  onScrollOffset(offset: number): void {
    if (offset > 0 && !this.isScrolled.value) this.isScrolled.value = true
    else if (offset === 0 && this.isScrolled.value) this.isScrolled.value = false
  }

  async getRolesModelAll(): Promise<void> {
    let list: RoleModel[] | null = null
    try {
      list = await ModelApi.rolesModelAll()
    } catch (e) {
      devLog('角色列表请求失败', e)
    }
    if (list && !this.isClosed) this.roleModels.value = [...this.roleModels.value, ...list]
  }

  async createBlankSession(): Promise<void> {
    try {
      const made = await ModelApi.createBlankSession()
      if (made && !this.isClosed) void nav.toNamed('/chatPage', { parameters: { sessionNo: made.sessionNo ?? '' } })
    } catch (e) {
      devLog('新建对话失败', e)
    }
  }

  async createRoleSession(persona: RoleListModel): Promise<void> {
    const id = persona.modelId
    if (id === undefined || id === null) return
    if (persona.modelSource === undefined || persona.modelSource === null || persona.modelSource === 'system')
      await startPersonaSession(id)
    else await openToolModel(id)
  }

  createTutorial(): void {
    this.coachMark = [
      {
        identify: 'Target 0',
        element: () => this.guideTile(),
        shape: 'rect',
        radius: 5,
        contents: [
          {
            place: 'below',
            align: 'start',
            items: [
              { space: 90 },
              { text: '选择您感兴趣的AI对话角色，它将成为您的第一个助手，点击开始您的第一次对话吧~' },
              { space: 100 },
              { button: '知道了', width: 160, height: 40 },
            ],
          },
        ],
      },
    ]
  }

  /** The tile may not be there yet: the overlay waits for it a while, else the guide is skipped this time. */
  showTutorial(): void {
    if (this.coachMark && !this.isClosed) void CoachMark.show(this.coachMark, { paddingFocus: 1 })
  }
}
