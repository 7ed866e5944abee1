// A picked picture's local path as an address an <img> can show.
import { ref, watch, type Ref } from 'vue'
import { FileUtil } from '@/common/utils/file_util'

export function useLocalImage(path: () => string): Ref<string> {
  const url = ref('')
  watch(
    path,
    async (p) => {
      if (!p) return void (url.value = '')
      const u = (await FileUtil.playbackUrl(p)) ?? ''
      if (path() === p) url.value = u
    },
    { immediate: true },
  )
  return url
}
