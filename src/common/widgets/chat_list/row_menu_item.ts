/** One entry of a conversation row's long-press menu. */
export interface RowMenuItem {
  value: number
  icon: string
  label: string
}
