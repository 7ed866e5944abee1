// The photo gallery: reading a network picture through the picture cache and saving pictures.
import { WebGallery } from './web'
import { di, token } from '@/kit/di'

export interface Gallery {
  /** The picture's bytes from the cache, fetched into it when absent. Rejects when it cannot be had. */
  loadNetworkImage(url: string): Promise<Blob>
  /** Saves the picture; true when it was saved. */
  saveImage(bytes: Blob, opts?: { quality?: number; name?: string }): Promise<boolean>
}

/** The di key of the facility: tests put a fake with `di.put(Gallery, fake)`. */
export const Gallery = token<Gallery>('Gallery')

let impl: Gallery | null = null

export function gallery(): Gallery {
  return di.tryFind(Gallery) ?? (impl ??= new WebGallery())
}
