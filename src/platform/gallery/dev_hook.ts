// Development and test builds: lets a browser test put the gallery in memory and read what was saved.
import { Gallery } from './index'
import { di } from '@/kit/di'
import { MemoryGallery } from './memory'

export function galleryDevHook() {
  let fake: MemoryGallery | null = null
  return {
    /** saving keeps the bytes; pictures are fetched from the network as the app would */
    install: () => {
      const f = new MemoryGallery()
      f.loadNetworkImage = async (url: string) => {
        const res = await fetch(url)
        if (!res.ok) throw new Error(`picture ${res.status}`)
        return res.blob()
      }
      fake = f
      di.put(Gallery, f)
    },
    saved: async () => Promise.all((fake?.saved ?? []).map(async (b) => ({ type: b.type, bytes: b.size }))),
  }
}
