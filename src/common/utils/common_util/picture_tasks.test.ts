/*
 * Runs picking and saving a picture from the permission question to the final toast, with
 * in-memory platform services in place of the real ones. Each test first sets the permission
 * through storage(), then fills the picker's queue or the gallery's pictures, and reads the
 * outcome from the return value, the doubles' records and the shared Loading state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { di } from '@/kit/di'
import { SelectImageUtil } from './select_image'
import { saveImage } from './save_image'
import { Permissions, type PermissionState } from '@/platform/permissions'
import { MemoryPermissions } from '@/platform/permissions/memory'
import { ImagePicker } from '@/platform/image_picker'
import { MemoryImagePicker } from '@/platform/image_picker/memory'
import { Gallery } from '@/platform/gallery'
import { MemoryGallery } from '@/platform/gallery/memory'
import { PreferenceStore } from '@/platform/preferences'
import { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { Loading } from '@/common/utils/loading_util'

let gallery: MemoryGallery
let picker: MemoryImagePicker

/**
 * `state` is the permission as it stands and `request` the answer to a prompt, by default the
 * same. Both storage and photos are set, so the result does not hang on which one is asked for.
 */
function storage(state: PermissionState, request: PermissionState = state) {
  const p = new MemoryPermissions({ storage: state, photos: state }, 'ios')
  p.answers = { storage: request, photos: request }
  di.put(Permissions, p)
}

beforeEach(() => {
  // The toast text is shared state; a leftover from an earlier test could satisfy an assertion
  // here.
  Loading.reset()
  di.put(PreferenceStore, new MemoryPreferenceStore())
  gallery = new MemoryGallery()
  di.put(Gallery, gallery)
  picker = new MemoryImagePicker()
  di.put(ImagePicker, picker)
})
afterEach(() => {
  di.delete(Permissions)
  di.delete(Gallery)
  di.delete(ImagePicker)
})

describe('selectImage', () => {
  it.each([
    ['limited access', 'limited', '请前往设置开启权限'],
    ['a refused prompt', 'denied', '请前往设置开启权限'],
  ] as [string, PermissionState, string][])('%s: tells the user and picks nothing', async (_n, state, toast) => {
    storage(state, 'denied')
    // A path is waiting, so a null answer must come from the permission check and not from an
    // empty queue.
    picker.queue.push('/tmp/a.jpg')
    expect(await SelectImageUtil.selectImage()).toBeNull()
    expect(picker.calls).toBe(0)
    expect(Loading.state.text).toBe(toast)
  })

  it('a cancelled pick answers null; without cropping the picked path comes back', async () => {
    storage('granted')
    // Nothing is queued yet, which stands for the user cancelling.
    expect(await SelectImageUtil.selectImage()).toBeNull()
    picker.queue.push('/tmp/b.png')
    expect(await SelectImageUtil.selectImage({ crop: false })).toBe('/tmp/b.png')
  })
})

describe('saveImage', () => {
  const url = 'http://files.test/p.jpg'
  const pic = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })

  // The flags say whether the picture can be loaded and whether the gallery accepts it. Either
  // failure ends in the same toast with nothing saved.
  it.each([
    ['saved', true, true, '成功保存到相册', 1],
    ['the writer refuses', true, false, '保存失败', 0],
    ['the picture cannot be fetched', false, true, '保存失败', 0],
  ])('%s → "%s"', async (_n, present, writes, toast, saved) => {
    storage('granted')
    if (present) gallery.pictures.set(url, pic)
    gallery.saveAnswer = writes
    await saveImage(url)
    // The mode shows that the toast has replaced the loading ring put up before the download.
    expect(Loading.state.mode).toBe('toast')
    expect(Loading.state.text).toBe(toast)
    expect(gallery.saved).toHaveLength(saved)
  })

  it('without permission it only tells the user', async () => {
    storage('permanentlyDenied')
    // The picture is available, so only the missing permission can explain that nothing is saved.
    gallery.pictures.set(url, pic)
    await saveImage(url)
    expect(Loading.state.text).toBe('请前往设置开启权限')
    expect(gallery.saved).toHaveLength(0)
  })
})
