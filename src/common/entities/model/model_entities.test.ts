/*
 * Feeds raw JSON objects straight to the entities' fromJson readers and compares the fields that
 * come out, with no network and no state shared between cases. Absent and malformed input is the
 * main concern: lists fall back to empty and ids to undefined.
 */
import { describe, expect, it } from 'vitest'
import { CreatModelPreset } from './creat_model_preset'
import { ModelAllModel, ModelAllModelListModel } from './model_list_model'
import { ModelDetailModel } from './model_datail_model'
import { RoleListModel, RoleModel } from '../role/role_model'

describe('model entities', () => {
  it('a preset without "sessionNo" and with a null form reads as a form to fill, empty', () => {
    const p = CreatModelPreset.fromJson({ modelId: 7, modelVersion: 2, modelAssemblyList: null })
    expect([p.sessionNo, p.modelId, p.modelVersion, p.modelAssemblyList]).toEqual([undefined, 7, 2, []])
    // The bare 3 and the null are dropped, the object stays, and toJson writes its absent json and
    // title as null.
    const q = CreatModelPreset.fromJson({
      modelAssemblyList: [{ assembly: 'radio', id: 'a', options: ['x'] }, 3, null],
    })
    expect(q.modelAssemblyList.map((a) => a.toJson())).toEqual([
      { assembly: 'radio', id: 'a', json: null, options: ['x'], title: null },
    ])
  })

  it.each<[unknown, number | undefined]>([
    [201, 201],
    ['201', 201],
    ['20a', undefined],
    [1.5, undefined],
    ['', undefined],
    [null, undefined],
  ])('"modelId" %j reads as %j in every model record', (raw, want) => {
    // "20a" and 1.5 must not be cut down to 20 or 1: an id is read whole or not at all.
    for (const read of [
      ModelDetailModel.fromJson,
      CreatModelPreset.fromJson,
      ModelAllModelListModel.fromJson,
      RoleListModel.fromJson,
    ])
      expect(read({ modelId: raw }).modelId).toBe(want)
  })

  it('group styles and nested lists', () => {
    expect(ModelAllModel.fromJson({ style: '1_1' }).isLargeStyle).toBe(true)
    expect(ModelAllModel.fromJson({}).isLargeStyle).toBe(false)
    expect(RoleModel.fromJson({ models: 'x' }).models).toEqual([])
  })
})
