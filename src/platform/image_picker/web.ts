// Gallery pick through a hidden file input; the picked file is copied into the temporary folder.
import { tempFiles } from '@/platform/temp_files'
import type { ImagePicker } from './index'

// Browsers without the input's `cancel` event: when the window gets focus back and no file
// arrives within this time, the picker was dismissed.
const CANCEL_GRACE_MS = 1000

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_GRACE_MS)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    // the focus comes back as the chooser closes; `change` gets the grace time to arrive first
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    document.body.appendChild(input)
    input.click()
  })
}

export class WebImagePicker implements ImagePicker {
  async pickImage(): Promise<string | null> {
    const file = await chooseFile()
    if (!file) return null
    const ext = (file.name.match(/\.([A-Za-z0-9]+)$/)?.[1] ?? 'jpg').toLowerCase()
    const bytes = new Uint8Array(await file.arrayBuffer())
    return tempFiles().write(`picked_${Date.now()}.${ext}`, bytes, file.type || 'image/jpeg')
  }
}
