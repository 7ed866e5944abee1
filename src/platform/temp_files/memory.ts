import { BrowserTempFiles } from './index'

/** The browser implementation, with the stored paths visible to tests. */
export class MemoryTempFiles extends BrowserTempFiles {
  paths(): string[] {
    return [...this.files.keys()]
  }
}
