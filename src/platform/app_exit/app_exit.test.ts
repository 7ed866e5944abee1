/*
 * Checks the fallback of exitApp: the closed screen replaces all of the body, app root included.
 */
import { expect, it } from 'vitest'
import { exitApp } from './index'

it('off the handset, closing the app leaves a plain closed screen', async () => {
  document.body.innerHTML = '<div id="app"><button>still here</button></div>'
  await exitApp()
  expect(document.querySelector('#app')).toBeNull()
  expect(document.querySelector('[data-testid="app-closed"]')).not.toBeNull()
})
