/*
 * Checks one contract for a whole table of platform facilities: the accessor answers what di holds
 * under the facility's key, and otherwise an implementation of its own that stays the same object.
 * Each row goes through the same steps, from own implementation to fake and back.
 */
import { afterEach, expect, it } from 'vitest'
import { di, type Class } from '@/kit/di'
import { analytics, Analytics } from './analytics'
import { appUpdater, AppUpdater } from './app_updater'
import { audioPlayer, AudioPlayer } from './audio_player'
import { audioRecorder, AudioRecorder } from './audio_recorder'
import { clipboard, SystemClipboard } from './clipboard'
import { connectivity, Connectivity } from './connectivity'
import { deviceFacts, DeviceFacts } from './device'
import { deviceIdentifiers, DeviceIdentifiers } from './device/identifiers'
import { documents, DocumentsFolder } from './documents'
import { gallery, Gallery } from './gallery'
import { haptics, HapticFeedback } from './haptics'
import { imagePicker, ImagePicker } from './image_picker'
import { keyStore, KeyStore } from './key_store'
import { lifecycle, Lifecycle } from './lifecycle'
import { permissions, Permissions } from './permissions'
import { preferences, PreferenceStore } from './preferences'
import { qq, QQSdk } from './qq'
import { tempFiles, TempFiles } from './temp_files'
import { wechat, WeChatSdk } from './wechat'

// Clears di even when an expectation fails before the reset inside the test, so no fake leaks into
// the next row.
afterEach(() => di.reset())

/**
 * Each row holds the label for the test title, the accessor and the di key that the accessor must
 * look up.
 */
const facilities: [string, () => unknown, Class<unknown>][] = [
  ['analytics', analytics, Analytics],
  ['appUpdater', appUpdater, AppUpdater],
  ['audioPlayer', audioPlayer, AudioPlayer],
  ['audioRecorder', audioRecorder, AudioRecorder],
  ['clipboard', clipboard, SystemClipboard],
  ['connectivity', connectivity, Connectivity],
  ['deviceFacts', deviceFacts, DeviceFacts],
  ['deviceIdentifiers', deviceIdentifiers, DeviceIdentifiers],
  ['documents', documents, DocumentsFolder],
  ['gallery', gallery, Gallery],
  ['haptics', haptics, HapticFeedback],
  ['imagePicker', imagePicker, ImagePicker],
  ['keyStore', keyStore, KeyStore],
  ['lifecycle', lifecycle, Lifecycle],
  ['permissions', permissions, Permissions],
  ['preferences', preferences, PreferenceStore],
  ['qq', qq, QQSdk],
  ['tempFiles', tempFiles, TempFiles],
  ['wechat', wechat, WeChatSdk],
]

it.each(facilities)('%s() answers the fake put in di, else its own implementation, kept', (_, get, key) => {
  // Must be taken before the fake is put, as it is the reference for the last check.
  const own = get()
  expect(own).toBeTruthy()
  expect(get()).toBe(own)
  // An empty object is enough, since only identity is compared and no method is called.
  const fake = {}
  di.put(key, fake)
  expect(get()).toBe(fake)
  di.reset()
  // The own implementation is held outside di, so the reset drops the fake but does not lead to a
  // second instance.
  expect(get()).toBe(own)
})
