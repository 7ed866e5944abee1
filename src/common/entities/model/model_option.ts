// One option group of a model's instruction: title, single or multiple choice, its choices and its
// identifier (the 13-digit insertion time).
import { entity, reader, withInitial, type Field } from '../entity'

/** Any JSON value as a text: absent and null are "", an object its JSON. */
function textOf(x: unknown): string {
  if (typeof x === 'string') return x
  if (x === null || x === undefined) return ''
  return typeof x === 'object' ? JSON.stringify(x) : String(x)
}

/** A label of the service's form: a text, "" when absent or null, anything else its String(). */
const label: Field<string> = {
  read: (o, key) => {
    const v = o[key]
    return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
  },
}

export class ModelOption extends entity({
  title: withInitial(label, () => ''),
  /** 0 single choice, 1 multiple choice; read from the component's "assembly" */
  optionWiegetType: withInitial<number>({ read: (o) => (o.assembly === 'radio' ? 0 : 1) }, () => 0),
  options: withInitial<string[]>(
    { read: (o, key) => (Array.isArray(o[key]) ? (o[key] as unknown[]).map(textOf) : []) },
    () => [],
  ),
  id: withInitial(label, () => ''),
}) {
  /** Reads one component object of the service's prompt form. */
  static fromJson = reader(ModelOption)

  constructor(init: Partial<Pick<ModelOption, 'title' | 'optionWiegetType' | 'id' | 'options'>> = {}) {
    super()
    Object.assign(this, init)
    this.options = [...(init.options ?? [])]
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
