// What a row offers: the entries of its pop-up menu (long press) and the buttons of its swipe pane (iOS),
// and what each entry does.
import type { ChatSessionModel } from '@/common/entities/chat/chat_session_model'
import type { RowMenuItem } from '@/common/widgets/chat_list/row_menu_item'

export const MENU_EDIT = 0
export const MENU_FAVORITE = 1
export const MENU_TOP = 2
export const MENU_DELETE = 3

/** What the row actions call on the list's controller. */
export interface RowActionTarget {
  editTitle(index: number): Promise<void>
  sessionFavorite(index: number): Promise<void>
  sessionTop(index: number): Promise<void>
  sessionCancelTop(index: number): Promise<void>
  showDelAlert(index: number): Promise<void>
}

/** The menu's entries: no favourite entry for a row that is one already. */
export function menuItemsOf(row: ChatSessionModel): RowMenuItem[] {
  const items: RowMenuItem[] = [{ value: MENU_EDIT, icon: 'assets/images/menu_item_edit.png', label: '修改对话标题' }]
  if (row.favorite !== true)
    items.push({ value: MENU_FAVORITE, icon: 'assets/images/menu_item_col.png', label: '收藏对话' })
  items.push(
    row.top === true
      ? { value: MENU_TOP, icon: 'assets/images/menu_item_cancel_top.png', label: '取消置顶' }
      : { value: MENU_TOP, icon: 'assets/images/menu_item_top.png', label: '置顶' },
  )
  items.push({ value: MENU_DELETE, icon: 'assets/images/menu_item_del.png', label: '删除对话' })
  return items
}

/** Carries out the menu's answer for the row at `index`; no answer does nothing. */
export function runMenuChoice(
  target: RowActionTarget,
  row: ChatSessionModel,
  index: number,
  value: number | undefined,
): Promise<void> | undefined {
  switch (value) {
    case MENU_EDIT:
      return target.editTitle(index)
    case MENU_FAVORITE:
      return target.sessionFavorite(index)
    case MENU_TOP:
      return row.top === true ? target.sessionCancelTop(index) : target.sessionTop(index)
    case MENU_DELETE:
      return target.showDelAlert(index)
    default:
      return undefined
  }
}

export interface SwipeButton {
  kind: 'edit' | 'favorite' | 'top' | 'delete'
  image: string
}

/** The swipe pane's buttons, left to right; no favourite button for a row that is one already. */
export function swipeButtonsOf(row: ChatSessionModel): SwipeButton[] {
  const buttons: SwipeButton[] = [{ kind: 'edit', image: 'assets/images/chat_list_edit.png' }]
  if (row.favorite !== true) buttons.push({ kind: 'favorite', image: 'assets/images/chat_list_col.png' })
  buttons.push(
    {
      kind: 'top',
      image: row.top === true ? 'assets/images/chat_list_top_cancel.png' : 'assets/images/chat_list_top.png',
    },
    { kind: 'delete', image: 'assets/images/chat_list_del.png' },
  )
  return buttons
}

/** Share of the row's width the swipe pane takes, in per cent. */
export function paneWidthOf(row: ChatSessionModel): number {
  return row.favorite === true ? 40 : 55
}

export function runSwipeButton(
  target: RowActionTarget,
  row: ChatSessionModel,
  index: number,
  kind: SwipeButton['kind'],
): Promise<void> | undefined {
  switch (kind) {
    case 'edit':
      return target.editTitle(index)
    case 'favorite':
      return target.sessionFavorite(index)
    case 'top':
      return row.top === true ? target.sessionCancelTop(index) : target.sessionTop(index)
    case 'delete':
      return target.showDelAlert(index)
    default:
      return undefined
  }
}
