// Picking one picture from the photo gallery, at full size. The answer is the local path of a copy
// in the temporary folder (read it with tempFiles()), or null when the user cancelled.
import { WebImagePicker } from './web'
import { di, token } from '@/kit/di'

export interface ImagePicker {
  pickImage(): Promise<string | null>
}

/** The di key of the facility: tests put a fake with `di.put(ImagePicker, fake)`. */
export const ImagePicker = token<ImagePicker>('ImagePicker')

let impl: ImagePicker | null = null

export function imagePicker(): ImagePicker {
  return di.tryFind(ImagePicker) ?? (impl ??= new WebImagePicker())
}
