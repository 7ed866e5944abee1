// What both grid tiles do with a finger: a long press enters choosing, the click that ends a long press
// is not a tap, and while the list is choosing the tile shows its choice mark.
import { computed, type ComputedRef } from 'vue'
import { usePress } from '@/kit/use_press'
import { assetUrl } from '@/common/widgets/asset_url'

export function useTilePress(
  selected: () => boolean | undefined,
  emit: { (e: 'tap'): void; (e: 'longPress'): void },
): { press: ReturnType<typeof usePress>; mark: ComputedRef<string | null>; onTap: () => void } {
  const press = usePress({ onLongPress: () => emit('longPress') })
  const mark = computed(() => {
    const s = selected()
    if (s === undefined) return null
    return assetUrl(s ? 'assets/images/image_list_item_selected.svg' : 'assets/images/image_list_item_select.svg')
  })
  function onTap() {
    if (press.consumeLongPress()) return
    emit('tap')
  }
  return { press, mark, onTap }
}
