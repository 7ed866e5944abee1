// Controller of the role-model tab: the two levels of categories, each tab's all-view (loaded once per
// tab), the paged list of the chosen second-level entry, starting a model from a card, the creation
// permission check and the one-time creation guide. Registered lazily by the "/tabs" binding; lives
// for the rest of the run.
import { computed, ref, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav } from '@/kit/navigation/navigator'
import { ModelApi } from '@/common/apis/models_api'
import type { ModelCategorysModel } from '@/common/entities/model/model_categorys_model'
import type { ModelAllModel, ModelAllModelListModel } from '@/common/entities/model/model_list_model'
import { Login } from '@/common/service/login_gate'
import { ModelStarter, openToolModel, startPersonaSession } from '@/common/service/model_starter'
import { SPService } from '@/common/service/sp_service'
import { Pager } from '@/common/utils/pager'
import { UmengHelper } from '@/common/utils/umeng_util'
import { CoachMark } from '@/common/widgets/coach_mark/coach_mark'
import { TabController } from '@/common/widgets/tabbar/tab_controller'
import { devLog } from '@/common/utils/dev_log'

export const ALL_ENTRY = '全部'
export const CREAT_MODEL_GUIDE_KEY = 'creat_model_guide'
/** data-guide-key of the title bar's create button */
export const CREAT_BUTTON_KEY = 'model-creat-button'

export type CategoryLoad = 'loading' | 'failed' | 'ready'

/** A request to move a tab's chip row to a chip (the view performs it). */
export interface ChipScroll {
  tabIndex: number
  index: number
}

async function attempt<T>(call: () => Promise<T>, failure: T): Promise<T> {
  try {
    return await call()
  } catch (e) {
    devLog('模型列表请求失败', e)
    return failure
  }
}

export class ChatRoleModelController extends Controller {
  static get to(): ChatRoleModelController {
    return di.find(ChatRoleModelController)
  }

  /** one tab per first-level category; null before the categories arrive */
  readonly tabController: ShallowRef<TabController | null> = shallowRef(null)
  readonly categoryList: ShallowRef<readonly ModelCategorysModel[]> = shallowRef([])
  /** per tab, the groups of its all-view; an empty slot means "not loaded" */
  readonly allModelLists: ShallowRef<readonly (readonly ModelAllModel[])[]> = shallowRef([])
  /** the chosen chip of the current tab */
  readonly secondCategoryIndex = ref(0)
  readonly categoryLoad = ref<CategoryLoad>('loading')
  readonly chipScroll: ShallowRef<ChipScroll | null> = shallowRef(null)

  private readonly pager = new Pager<ModelAllModelListModel>({ load: (page) => this._loadSecond(page) })
  /** the chosen second-level entry's models, all pages loaded so far */
  readonly secondCategoryModels: ShallowRef<readonly ModelAllModelListModel[]> = this.pager.items
  readonly refreshing = ref(false)
  readonly loadingMore = ref(false)
  readonly finished: ComputedRef<boolean> = computed(() => !this.pager.hasMore.value)
  /** id (decimal text) of the entry being paged */
  secondCategoryId = ''
  private readonly _allLoading = new Set<number>()
  private _unlistenTabs: (() => void) | null = null
  private _inFlight: Promise<unknown> | null = null

  /** number of the page last asked for */
  get page(): number {
    return this.pager.page
  }

  override onInit(): void {
    void this.getCategorys()
  }

  override onReady(): void {
    this.setTimeout(() => this.showCreatModelGuide(), 16)
  }

  // ---- categories and tabs ----

  /** Loads the first-level categories and builds the tabs; a failure leaves a retry. */
  async getCategorys(): Promise<void> {
    this.categoryLoad.value = 'loading'
    const cats = await attempt(() => ModelApi.modelCategorys(), null)
    if (this.isClosed) return
    if (cats === null) {
      this.categoryLoad.value = 'failed'
      return
    }
    this.initTabController(cats.length)
    this.categoryList.value = cats
    this.allModelLists.value = cats.map(() => [])
    this.categoryLoad.value = 'ready'
    if (cats.length > 0) this.getTabCategoryData()
  }

  initTabController(length: number): void {
    this._unlistenTabs?.()
    const tabs = new TabController(length)
    this._unlistenTabs = this.listen(
      tabs.addListener(() => {
        this.secondCategoryIndex.value = 0
        this.getTabCategoryData()
      }),
    )
    this.tabController.value = tabs
  }

  get currentTab(): number {
    return this.tabController.value?.index.value ?? 0
  }

  /** What the current tab shows first: its all-view, or its first entry's list. */
  getTabCategoryData(): void {
    const tab = this.currentTab
    const entries = this.categoryList.value[tab]?.categorys ?? []
    if (!entries.length) {
      this.pager.reset(this.pager.items.value)
      return
    }
    if (entries[0].cateName === ALL_ENTRY) {
      // a list still loading for the tab left behind must not land here
      this.pager.reset(this.pager.items.value)
      void this.getAllModel(tab)
      return
    }
    void this.getSecondCategorysData(String(entries[0].id ?? ''))
  }

  /** Loads a tab's all-view, once per run (a failed load is tried again next time). */
  async getAllModel(tab = this.currentTab): Promise<void> {
    if ((this.allModelLists.value[tab]?.length ?? 0) > 0 || this._allLoading.has(tab)) return
    const id = this.categoryList.value[tab]?.id
    if (id === undefined) return
    this._allLoading.add(tab)
    try {
      const groups = (await attempt(() => ModelApi.categorysAllData(id), null)) ?? []
      if (this.isClosed) return
      const next = [...this.allModelLists.value]
      next[tab] = groups
      this.allModelLists.value = next
    } finally {
      this._allLoading.delete(tab)
    }
  }

  /** A chip or a group header: chooses the entry `id` of tab `tabIndex`. */
  secondCategoryOnTap(id: string, tabIndex: number): void {
    const entries = this.categoryList.value[tabIndex]?.categorys ?? []
    const n = Number.parseInt(id, 10)
    const found = entries.findIndex((e) => e.id === n)
    const index = found < 0 ? 0 : found
    this.chipScroll.value = { tabIndex, index }
    this.secondCategoryIndex.value = index
    if (entries[index]?.cateName === ALL_ENTRY) {
      this.pager.reset(this.pager.items.value)
      void this.getAllModel(tabIndex)
      return
    }
    this.pager.setItems([])
    void this.getSecondCategorysData(id)
  }

  /** Page 1 of entry `id`; every earlier request's answer is dropped from now on. */
  async getSecondCategorysData(id: string): Promise<void> {
    this.secondCategoryId = id
    const p = this.pager.refresh()
    this._inFlight = p
    try {
      await p
    } finally {
      if (this._inFlight === p) this._inFlight = null
    }
  }

  private async _loadSecond(page: number): Promise<ModelAllModelListModel[]> {
    const id = this.secondCategoryId
    // a failed page counts as an empty one: loading ends with "no more"
    return (await attempt(() => ModelApi.secondCategorysAllData(id, page), null)) ?? []
  }

  /** Pull-to-refresh: page 1 again; the indicator ends at once. */
  async refreshRequest(): Promise<void> {
    const p = this.getSecondCategorysData(this.secondCategoryId)
    this.refreshing.value = false
    await p
  }

  /** The next page; while page 1 is on its way, waits for it instead (the list asks again after). */
  async loadMoreRequest(): Promise<void> {
    try {
      if (this._inFlight) {
        await this._inFlight
        return
      }
      await this.pager.loadMore()
    } finally {
      this.loadingMore.value = false
    }
  }

  // ---- starting a model ----

  /** A tap on a card: a persona starts at once, a tool model shows its information sheet. */
  async modelIntro(card: ModelAllModelListModel): Promise<void> {
    if (!Login.requireLogin()) return
    // only a second tap on the same card is dropped; another card starts its own request
    if (card.modelId === undefined || ModelStarter.to.isStarting(card.modelId)) return
    if (card.modelSource === 'system') {
      UmengHelper.uploadEvent('Click_Dialogue_Model')
      await this.creatSession(card.modelId)
      return
    }
    UmengHelper.uploadEvent('Click_Tool_Model')
    await ModelStarter.to.introduceToolModel(card.modelId)
  }

  /** Opens a tool model's session (its preset form or its conversation). */
  async modelCreatSession(modelId: number): Promise<void> {
    UmengHelper.uploadEvent('Click_use_model_Button')
    await openToolModel(modelId)
  }

  /** Starts a conversation with a persona that chats directly; uses none of the catalogue's state. */
  async creatSession(modelId: number): Promise<void> {
    await startPersonaSession(modelId)
  }

  // ---- creation ----

  /** The one-time guide at the create button. */
  showCreatModelGuide(): void {
    const sp = di.tryFind(SPService)
    const stored = sp?.get(CREAT_MODEL_GUIDE_KEY)
    if (!sp || (stored !== null && stored !== undefined)) return
    void CoachMark.show([{ key: CREAT_BUTTON_KEY, text: '创建你的模型', align: 'end', shape: 'rect', radius: 4 }], {
      paddingFocus: 4,
      veil: 'transparent',
      veilTap: 'close',
    })
    void sp.set(CREAT_MODEL_GUIDE_KEY, 'true')
  }

  /** Asks whether the user may create models and opens the wizard when so. The caller checks the login. */
  async checkUserPermission(): Promise<void> {
    UmengHelper.uploadEvent('Create_Model')
    const allowed = await attempt(() => ModelApi.userOperationCheck(), false)
    if (allowed && !this.isClosed) void nav.toNamed('/creatModel')
  }
}
