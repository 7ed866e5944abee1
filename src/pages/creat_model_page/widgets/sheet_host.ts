import type { ShallowRef } from 'vue'

type SheetRebuildId = 'step_two_option_widget' | 'step_two_text_widget'

/** What the component sheets edit and redraw on the wizard that opened them (passed in as `host`). */
export interface ComponentSheetHost {
  readonly state: { editingTextTitle: string }
  rebuildKey(id: SheetRebuildId): ShallowRef<number>
  update(id: SheetRebuildId): void
}
