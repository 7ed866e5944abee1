// What the tab shell shows: the index of the current tab.
import { ref } from 'vue'

export class TabsState {
  /** index of the shown tab, in bar order */
  readonly page = ref(0)
}
