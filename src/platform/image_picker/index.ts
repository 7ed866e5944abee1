// Picking one picture from the photo gallery, at full size. The answer is the local path of a copy
// in the temporary folder (read it with tempFiles()), or null when the user cancelled.
import { WebImagePicker } from './web'

export interface ImagePicker {
  pickImage(): Promise<string | null>
}

let impl: ImagePicker | null = null

export function imagePicker(): ImagePicker {
  return (impl ??= new WebImagePicker())
}

export function setImagePicker(p: ImagePicker | null): void {
  impl = p
}
