/*
 * Pins the JSON of a preset entry: first the defaults and key order of an empty one, then an entry
 * built from a component and toggled.
 */
import { describe, expect, it } from 'vitest'
import { ModelAssemblyListModel } from '@/common/entities/model/creat_model_preset'
import { ModelPreset, toggleOption } from './model_preset'

describe('ModelPreset', () => {
  it('writes its keys in the service order, absent ones as null', () => {
    // Compares entries as an array, because equality on plain objects ignores key order.
    expect(Object.entries(new ModelPreset().toJson())).toEqual([
      ['optionWidgetType', 0],
      ['options', null],
      ['widgetID', null],
      ['selectedOptions', []],
      ['textwidgetInputText', ''],
      ['widgetTitle', null],
      ['widgetType', 0],
    ])
    // A checkbox is neither radio nor text, hence optionWidgetType 1 and widgetType 0.
    const a = ModelAssemblyListModel.fromJson({ assembly: 'checkbox', id: 'w1', title: '风格', options: ['A', 'B'] })
    expect(toggleOption(ModelPreset.fromAssembly(a), 'B').toJson()).toEqual({
      optionWidgetType: 1,
      options: ['A', 'B'],
      widgetID: 'w1',
      selectedOptions: ['B'],
      textwidgetInputText: '',
      widgetTitle: '风格',
      widgetType: 0,
    })
    expect('fromJson' in ModelPreset).toBe(false)
  })
})
