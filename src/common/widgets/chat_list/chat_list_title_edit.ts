// The bottom sheet that edits a conversation's title. Each caller applies its own length rule.
import type { Ref } from 'vue'
import { nav } from '@/kit/navigation/navigator'

const sheet = () => import('./chat_list_title_edit_sheet.vue')

export const TITLE_INPUT_MAX = 32

export class ChatListTitleEdit {
  /**
   * Puts `title` into `textCtl` and opens the sheet (a tap outside does not close it). Answers the
   * field's text when the check icon is tapped, null when the close icon (or back) closes it.
   */
  static async showEdit(textCtl: Ref<string>, title: string): Promise<string | null> {
    textCtl.value = title
    const r = await nav.openSheet<string | null>(
      sheet,
      { text: title, maxLength: TITLE_INPUT_MAX, 'onUpdate:text': (v: string) => (textCtl.value = v) },
      { dismissible: false, round: false },
    )
    return typeof r === 'string' ? r : null
  }
}
