// One entry of the preset form, made from one component of a tool model's instruction, and the
// form's answers ("formValue").
import { entity, int, str, texts, withInitial } from '@/common/entities/entity'
import type { ModelAssemblyListModel } from '@/common/entities/model/creat_model_preset'

// Written in the service's key order; the record has no reader.
export class ModelPreset extends entity({
  /** 0 single choice, 1 multiple choice */
  optionWidgetType: withInitial(int, () => 0),
  options: texts,
  widgetID: str,
  /** the picked options, in the order they were picked */
  selectedOptions: withInitial(texts, () => []),
  textwidgetInputText: withInitial(str, () => ''),
  widgetTitle: str,
  /** 1 a text box, 0 an option group */
  widgetType: withInitial(int, () => 0),
}) {
  static fromAssembly(a: ModelAssemblyListModel): ModelPreset {
    const p = new ModelPreset()
    p.widgetType = a.assembly === 'text' ? 1 : 0
    p.optionWidgetType = a.assembly === 'radio' ? 0 : 1
    p.widgetTitle = a.title
    p.widgetID = a.id
    p.options = a.options?.map((o) => (typeof o === 'string' ? o : String(o)))
    return p
  }

  copy(patch: Partial<ModelPreset>): ModelPreset {
    return Object.assign(new ModelPreset(), this, patch)
  }

  /** answered: an option group with a pick, a text box with any text (blanks count) */
  get isAnswered(): boolean {
    return this.widgetType === 1 ? this.textwidgetInputText !== '' : this.selectedOptions.length > 0
  }
}

export interface FormAnswer {
  id: string
  value: string[]
}

export function formValueOf(list: readonly ModelPreset[]): FormAnswer[] {
  return list.map((p) => ({
    id: p.widgetID ?? '',
    value: p.widgetType === 1 ? [p.textwidgetInputText] : [...p.selectedOptions],
  }))
}

/** Picks or unpicks `option`; a single choice holds the tapped option alone (tapping it again keeps it). */
export function toggleOption(p: ModelPreset, option: string): ModelPreset {
  const picked = p.optionWidgetType === 0 ? [] : [...p.selectedOptions]
  const at = picked.indexOf(option)
  if (at >= 0) picked.splice(at, 1)
  else picked.push(option)
  return p.copy({ selectedOptions: picked })
}
