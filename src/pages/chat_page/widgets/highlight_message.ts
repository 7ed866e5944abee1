// Opens the highlight overlay of a long-pressed message.
import { nav } from '@/kit/navigation/navigator'
import type { ChatPageController } from '../chat_page_controller'
import type { HighlightProps } from './highlight_layout'

export * from './highlight_layout'

/**
 * The component is imported on demand, so its code loads with the first opening and comes from the
 * module cache later. The controller travels with the message's props, and the returned promise
 * waits for the dialog call.
 */
export async function openHighlightMessage(ctl: ChatPageController, props: HighlightProps): Promise<void> {
  const { default: HighlightMessage } = await import('./highlight_message.vue')
  await nav.openDialog(
    HighlightMessage,
    { ...props, controller: ctl },
    { barrierColor: 'transparent', transition: 'none', fullscreen: true, barrierDismissible: false },
  )
}
