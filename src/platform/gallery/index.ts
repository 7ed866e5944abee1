// The photo gallery: reading a network picture through the picture cache and saving pictures.
import { WebGallery } from './web'

export interface Gallery {
  /** The picture's bytes from the cache, fetched into it when absent. Rejects when it cannot be had. */
  loadNetworkImage(url: string): Promise<Blob>
  /** Saves the picture; true when it was saved. */
  saveImage(bytes: Blob, opts?: { quality?: number; name?: string }): Promise<boolean>
}

let impl: Gallery | null = null

export function gallery(): Gallery {
  return (impl ??= new WebGallery())
}

export function setGallery(g: Gallery | null): void {
  impl = g
}
