// What a page asks of another page, one port per need. The page that answers names the port in its
// class's `ports`, so it is registered with the page's controller and goes with it; the asking page
// finds it with `tryTo` and does nothing when that page is not open.
import type { Component } from 'vue'
import { di } from '@/kit/di'

/** The tab shell's tab views, in bar order: the route table names them, the shell shows them. */
export abstract class TabViews {
  static get to(): TabViews {
    return di.find(TabViews)
  }

  abstract readonly views: readonly Component[]
}

/** The conversation list of the first tab: the tab bar reloads it. */
export abstract class ConversationListPort {
  static get tryTo(): ConversationListPort | undefined {
    return di.tryFind(ConversationListPort)
  }

  /** the rows shown */
  abstract readonly chatList: { readonly value: readonly unknown[] }
  abstract refreshRequest(): unknown
}

/** The account-security page: reloads its rows after a phone number was bound above it. */
export abstract class AccountSecurityPort {
  static get tryTo(): AccountSecurityPort | undefined {
    return di.tryFind(AccountSecurityPort)
  }

  abstract reloadLater(ms: number): void
}

/** The "mine" tab: redraws its header after the profile was edited. */
export abstract class MineHeaderPort {
  static get tryTo(): MineHeaderPort | undefined {
    return di.tryFind(MineHeaderPort)
  }

  abstract updateHeader(): void
}

/** The user's own models: reloads the list after one was deleted from its detail page. */
export abstract class MyModelsPort {
  static get tryTo(): MyModelsPort | undefined {
    return di.tryFind(MyModelsPort)
  }

  abstract refreshRequest(): unknown
}
