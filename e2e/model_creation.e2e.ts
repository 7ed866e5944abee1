// Creating and managing one's own models against the stand-in: my models with their review states,
// the three-step wizard (cover upload, each step's checks, components at the caret and at the end,
// backspace over a chip, editing a chip, an input method composing in the field), the test run
// through the preset form, publishing, and the model detail's use, edit and delete.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { OWN_APPROVED_NO, OWN_REFUSED_NO } from '../devservice/seed/own_models.ts'
import { back, hook, openRoute, openSignedIn, pageErrors, shows, useStack, type Stack } from './harness.ts'

const stack = useStack()

async function review(s: Stack, modelNo: string, modelStatus: number | null) {
  const res = await fetch(new URL('__test/models/review', s.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ modelNo, modelStatus }),
  })
  assert.equal(res.status, 200)
}

async function myModels(s: Stack): Promise<Page> {
  const page = await openSignedIn(s)
  await openRoute(page, '/myModels')
  await page.getByTestId('my-model-card').first().waitFor()
  return page
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor()

/** The field's children as the user sees them: text, or [kind:title] for a chip. */
async function fieldShape(page: Page): Promise<string> {
  return page
    .getByTestId('instruction-field')
    .first()
    .evaluate((el) =>
      Array.from(el.childNodes)
        .map((n) =>
          n.nodeType === 3
            ? n.textContent
            : (n as HTMLElement).dataset.kind
              ? `[${(n as HTMLElement).dataset.kind}:${n.textContent}]`
              : '',
        )
        .join(''),
    )
}

test('my models show every review state; the detail holds back only a model under review or rejected', async () => {
  await review(stack, OWN_REFUSED_NO, 5)
  const page = await myModels(stack)
  assert.deepEqual(await page.getByTestId('my-model-name').allTextContents(), ['周报生成器', '旅行清单', '起名助手'])
  const badges = await page
    .getByTestId('my-model-card')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('[data-testid=my-model-badge]')?.textContent ?? ''))
  assert.deepEqual(badges, ['', '审核中', '拒绝'])
  assert.deepEqual(await page.getByTestId('my-model-use').allTextContents(), ['1.2k', '0', '3'])

  const openDetail = async (name: string) => {
    await page.getByTestId('my-model-card').filter({ hasText: name }).tap()
    await page.getByTestId('model-detail-use').tap()
  }
  const closeDetail = async () => {
    while ((await hook<string[]>(page, 'routeNames')).at(-1) !== '/myModels') await back(page)
    await page.getByTestId('model-detail-page').waitFor({ state: 'detached' })
  }
  // an unknown status is badged "拒绝" in the list, yet the detail lets it be used
  await openDetail('起名助手')
  await page.getByTestId('model-info').waitFor()
  await closeDetail()

  await review(stack, OWN_REFUSED_NO, 2)
  for (const [name, text] of [
    ['旅行清单', '模型正在审核中，审核通过后即可使用'],
    ['起名助手', '模型未通过审核，请修改后重新提交'],
  ]) {
    await openDetail(name)
    await toast(page, text)
    assert.equal(await page.getByTestId('model-info').count(), 0)
    await closeDetail()
  }

  // approved: chips in the read-only instruction, the information sheet, then the preset form
  let since = await stack.control.mark()
  await page.getByTestId('my-model-card').filter({ hasText: '周报生成器' }).tap()
  const detail = await stack.control.waitForRequest(`model/list/${OWN_APPROVED_NO}`, { since })
  assert.equal(detail.body, undefined, 'the detail is asked with no body')
  assert.equal(await fieldShape(page), '请根据以下要点写一份周报：[text:要点]，语气[option:语气]。')
  assert.equal(await page.getByTestId('model-detail-purview').textContent(), '公开')
  await page.getByTestId('model-detail-use').tap()
  since = await stack.control.mark()
  await page.getByTestId('model-info-use').tap()
  const start = await stack.control.waitForRequest('model/create-tool-session', { since })
  assert.deepEqual(start.body, { modelId: 900001 })
  await page.getByTestId('model-preset-page').waitFor()
  assert.equal(await page.getByTestId('model-preset-entry').count(), 2)
  assert.deepEqual(pageErrors(page), [])
})

test('a whole creation: checks, cover, components, test run, publishing; then edit and delete', async () => {
  const page = await myModels(stack)
  await page.getByTestId('my-models-create').tap()
  await page.getByTestId('creat-model-page').waitFor()

  // step one: the default cover passes; without a cover, a name or a long enough introduction it stays
  await page.getByTestId('creat-model-cover-del').tap()
  await page.getByTestId('creat-model-next').first().tap()
  await toast(page, '请上传模型图片')
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('creat-model-cover').tap()
  await (await chooser).setFiles(new URL('../src/assets/images/logo.png', import.meta.url).pathname)
  await page.getByRole('button', { name: '完成' }).tap()
  await page.locator('[data-testid=creat-model-cover][src^="blob:"]').waitFor()
  await page.getByTestId('creat-model-next').first().tap()
  await toast(page, '请输入模型名称')
  await page.getByTestId('creat-model-name').fill('导游助手')
  await page.getByTestId('creat-model-intro').fill('四个字符')
  await page.getByTestId('creat-model-next').first().tap()
  await toast(page, '简介字数范围为5-200个字')
  await page.getByTestId('creat-model-intro').fill('带你玩遍每座城市')
  await page.getByTestId('creat-model-next').first().tap()
  await page.locator('[data-testid=creat-model-page][data-step="1"]').waitFor()

  // step two: a text box into the field that was never focused goes to the end
  const field = page.getByTestId('instruction-field').first()
  await page.getByTestId('creat-model-add-text').tap()
  await page.getByTestId('sheet-done').tap()
  await toast(page, '请输入标题')
  await page.getByTestId('text-sheet-title').fill('城<ts')
  await page.getByTestId('sheet-done').tap()
  await page.getByText(/标题和选项不能包含/).waitFor()
  await page.getByTestId('text-sheet-title').fill('城市')
  await page.getByTestId('sheet-done').tap()
  await page.getByTestId('text-sheet').waitFor({ state: 'detached' })
  assert.equal(await fieldShape(page), '[text:城市]')

  // typing before the chip, an input method composing, then an option group at the caret
  await field.tap()
  await page.keyboard.press('Home')
  await page.keyboard.type('目的地')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.imeSetComposition', { text: 'shi', selectionStart: 3, selectionEnd: 3 })
  await cdp.send('Input.insertText', { text: '是' })
  assert.equal(await fieldShape(page), '目的地是[text:城市]')
  await page.keyboard.press('Home')
  await page.getByTestId('creat-model-add-option').tap()
  await page.getByTestId('option-sheet-title').fill('风格')
  await page.getByTestId('sheet-done').tap()
  await toast(page, '请按顺序输入至少两个选项')
  const options = page.getByTestId('option-sheet-option')
  await options.nth(0).fill('正式')
  await options.nth(1).fill('轻松')
  await page.getByTestId('option-sheet-add').tap()
  assert.deepEqual(await page.getByTestId('option-sheet-label').allTextContents(), ['选项1', '选项2', '选项3'])
  await page.getByTestId('option-sheet-del').tap()
  await page.getByTestId('sheet-done').tap()
  await page.getByTestId('option-sheet').waitFor({ state: 'detached' })
  assert.equal(await fieldShape(page), '[option:风格]目的地是[text:城市]')

  // one backspace behind a chip removes it whole; tapping a chip edits it
  await field.tap()
  await page.keyboard.press('End')
  await page.keyboard.press('Backspace')
  assert.equal(await fieldShape(page), '[option:风格]目的地是')
  await page.getByTestId('creat-model-add-text').tap()
  await page.getByTestId('text-sheet-title').fill('城市')
  await page.getByTestId('sheet-done').tap()
  await page.getByTestId('text-sheet').waitFor({ state: 'detached' })
  await page.getByTestId('instruction-chip').filter({ hasText: '城市' }).tap()
  await page.getByTestId('text-sheet-title').fill('城市名')
  await page.getByTestId('sheet-done').tap()
  await page.getByTestId('text-sheet').waitFor({ state: 'detached' })
  assert.equal(await fieldShape(page), '[option:风格]目的地是[text:城市名]')

  // the example is needed; the test run goes through the preset form to a test conversation
  await page.getByTestId('creat-model-next').nth(1).tap()
  await toast(page, '请完成模型示例设置')
  let since = await stack.control.mark()
  await page.getByTestId('creat-model-example-act').tap()
  const mock = (await stack.control.waitForRequest('model/edit-mock', { since })) as { body: Record<string, string> }
  assert.match(mock.body.cover, /^\/png\/\d{4}-\d{2}-\d{2}\/[A-Z]{10}\d{13}\.png$/)
  assert.match(mock.body.modelNo, /^\d{13}[A-Z]{10}$/)
  assert.match(
    mock.body.prompt,
    /^【\{"assembly":"radio","id":"\d{13}","title":"风格","options":\["正式","轻松"\]\}】目的地是【\{"assembly":"text","id":"\d{13}","title":"城市名"\}】$/,
  )
  assert.equal(mock.body.purview, '1')
  await page.getByTestId('model-preset-page').waitFor()
  await page.getByTestId('model-preset-text').fill('杭州')
  await page.getByTestId('model-preset-option').first().tap()
  since = await stack.control.mark()
  await page.getByTestId('model-preset-start').tap()
  const run = (await stack.control.waitForRequest('model/mock-generate', { since })) as {
    body: Record<string, unknown>
  }
  assert.equal(run.body.modelNo, mock.body.modelNo)
  await shows(page, 'chat-page')
  // the chat page hands the chosen reply back to the wizard below
  await hook(page, 'modelExample', '第一站：西湖')
  await back(page)
  await back(page)
  await page.getByTestId('creat-model-example').getByText('已设置').waitFor()
  assert.equal(
    await page
      .getByTestId('creat-model-example-act')
      .textContent()
      .then((t) => t?.trim()),
    '修改',
  )

  // step three and publishing: back to my models after 2 s, the new model under review first
  await page.getByTestId('creat-model-permission').nth(1).tap()
  await page.getByTestId('creat-model-next').nth(1).tap()
  await page.locator('[data-testid=creat-model-page][data-step="2"]').waitFor()
  assert.equal(await page.getByTestId('creat-model-preview-example').textContent(), '第一站：西湖')
  since = await stack.control.mark()
  await page.getByTestId('creat-model-publish').tap()
  const publish = await stack.control.waitForRequest('model/edit', { since })
  assert.deepEqual(publish.body, { ...mock.body, purview: '0' })
  await toast(page, '发布成功')
  await page.getByTestId('creat-model-page').waitFor({ state: 'detached', timeout: 5000 })
  await stack.control.waitForRequest('model/list', { since })
  await page.getByTestId('my-model-name').first().getByText('导游助手').waitFor()
  assert.equal(await page.getByTestId('my-model-card').first().getByTestId('my-model-badge').textContent(), '审核中')

  // the detail: "修改" opens the wizard in edit mode in its place; leaving it returns to my models
  await page.getByTestId('my-model-card').first().tap()
  await page.getByTestId('model-detail-body').waitFor()
  assert.equal(await fieldShape(page), '[option:风格]目的地是[text:城市名]')
  assert.equal(await page.getByTestId('model-detail-purview').textContent(), '私人')
  await page.getByTestId('model-detail-edit').tap()
  await page.getByTestId('creat-model-page').waitFor()
  assert.equal(await page.getByTestId('creat-model-name').inputValue(), '导游助手')
  // in the detail's place: leaving the wizard shows my models again
  await page.getByTestId('model-detail-page').waitFor({ state: 'detached' })
  await back(page)
  await page.getByTestId('creat-model-page').waitFor({ state: 'detached' })
  await shows(page, 'my-models-page')
  assert.equal(await page.getByTestId('model-detail-page').count(), 0)

  // delete: confirmed, the list reloads at once and the detail closes 2 s later
  await page.getByTestId('my-model-card').first().tap()
  await page.getByTestId('model-detail-body').waitFor()
  await page.getByTestId('model-detail-del').tap()
  since = await stack.control.mark()
  await page.getByText('确定删除').tap()
  const del = await stack.control.waitForRequest('model/del', { since })
  assert.deepEqual(del.body, { modelNo: mock.body.modelNo })
  await toast(page, '已删除')
  await page.getByTestId('model-detail-page').waitFor({ state: 'detached', timeout: 5000 })
  assert.deepEqual(await page.getByTestId('my-model-name').allTextContents(), ['周报生成器', '旅行清单', '起名助手'])
  assert.deepEqual(pageErrors(page), [])
})
