// The answer of the update check "common/app-update".
import { entity, int, reader, str } from './entity'

export class UpdateModel extends entity({
  /** release notes */
  content: str,
  /** 1 forbids postponing */
  forceUpdate: int,
  /** download address on Android, store address on iOS */
  link: str,
  /** 1 a newer version exists */
  status: int,
  title: str,
  /** the new version's name */
  version: str,
  versionCode: int,
}) {
  static fromJson = reader(UpdateModel)

  /** A newer version is offered only with "status" 1, whatever "forceUpdate" says. */
  get hasUpdate(): boolean {
    return this.status === 1
  }

  /** The update may not be postponed. */
  get isForced(): boolean {
    return this.status === 1 && this.forceUpdate === 1
  }
}
