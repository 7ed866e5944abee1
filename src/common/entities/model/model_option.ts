// One option group of a model's instruction: title, single or multiple choice, its choices and its
// identifier (the 13-digit insertion time).
import { asMap } from '../json_reader'

export class ModelOption {
  title = ''
  /** 0 single choice, 1 multiple choice */
  optionWiegetType = 0
  id = ''
  options: string[] = []

  constructor(init: Partial<Pick<ModelOption, 'title' | 'optionWiegetType' | 'id' | 'options'>> = {}) {
    Object.assign(this, init)
    this.options = [...(init.options ?? [])]
  }

  /** Reads one component object of the service's prompt form. */
  static fromJson(json: unknown): ModelOption {
    const o = asMap(json)
    const options = Array.isArray(o.options)
      ? o.options.map((x) =>
          typeof x === 'string'
            ? x
            : x === null || x === undefined
              ? ''
              : typeof x === 'object'
                ? JSON.stringify(x)
                : String(x),
        )
      : []
    return new ModelOption({
      title: typeof o.title === 'string' ? o.title : o.title === undefined || o.title === null ? '' : String(o.title),
      optionWiegetType: o.assembly === 'radio' ? 0 : 1,
      options,
      id: typeof o.id === 'string' ? o.id : o.id === undefined || o.id === null ? '' : String(o.id),
    })
  }

  toJson(): { title: string; optionWiegetType: number; options: string[]; id: string } {
    return { title: this.title, optionWiegetType: this.optionWiegetType, options: [...this.options], id: this.id }
  }

  /** Same title, type and id, with a list of options of its own. */
  copy(): ModelOption {
    return new ModelOption({
      title: this.title,
      optionWiegetType: this.optionWiegetType,
      id: this.id,
      options: this.options,
    })
  }
}
