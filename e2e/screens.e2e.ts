// What a person sees on the screens, at the three handset sizes: whole chips on the role-model tabs,
// avatars on a shared conversation, the default title of a favourite, the spacing and end text of the
// own lists, and whole lines in the discover tiles' excerpts.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { back, backToTabs, openApp, openRoute, openSignedIn, pageErrors, until, useStack } from './harness.ts'

/**
 * Measures what is drawn: boxes, computed styles and loaded pictures are read in the page and
 * compared with design points scaled to its width. `openAt` supplies the page, `go` opens a route
 * on it, and the tests that depend on width are registered once for each entry of `SIZES`; the one
 * about titles uses the first size alone. Positions are taken only after a wait for the movement
 * to end, because a page still sliding in reports shifted boxes. Tolerances of a pixel or two
 * absorb rounding at widths where a design point is not a whole pixel.
 */
const stack = useStack()

const SIZES = [
  { width: 360, height: 640 },
  { width: 375, height: 812 },
  { width: 414, height: 896 },
]

/** The app at `size` on the tab shell, signed in unless told, with whatever the start opened closed. */
async function openAt(size: { width: number; height: number }, { signedIn = true } = {}): Promise<Page> {
  const opts = { viewport: size, localStorage: { 'CapacitorStorage.creat_model_guide': 's:true' } }
  if (signedIn) return openSignedIn(stack, opts)
  const page = await openApp(stack, opts)
  await backToTabs(page)
  return page
}

const go = (page: Page, name: string, params: Record<string, string> = {}) => openRoute(page, name, params)

/** Waits until the page `testId` has slid all the way in. */
const settled = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => Math.abs(document.querySelector(`[data-testid=${id}]`)?.getBoundingClientRect().left ?? 1) < 0.5,
    testId,
  )

/** Design points at this width. */
const dp = (size: { width: number }, v: number) => (v * size.width) / 375

for (const size of SIZES) {
  const at = `${size.width}×${size.height}`

  test(`${at}: every tab but the first shows its chips whole, in a 52-point strip, before and after a tap`, async () => {
    const page = await openAt(size, { signedIn: false })
    // on a loaded machine the first tap can land while the start is still settling: tap until it shows
    await until(
      'the role-model tab',
      async () => {
        await page.getByTestId('tab-role').tap()
        // A timeout becomes false instead of an error, so `until` can tap again. Each try lasts up
        // to 3 seconds within the 20 seconds allowed for all of them.
        return page
          .getByTestId('model-group')
          .first()
          .waitFor({ timeout: 3_000 })
          .then(() => true)
          .catch(() => false)
      },
      20_000,
    )
    const tabs = page.getByTestId('tab-bar-tab')
    const count = await tabs.count()
    // With a single tab the loop below would run no check at all and the test would pass empty.
    assert.ok(count > 1)
    const check = async (label: string) => {
      const strip = page.getByTestId('model-chips')
      await strip.waitFor()
      // Strip and chips are measured in one call, so all numbers belong to the same layout.
      const m = await strip.evaluate((el) => {
        const s = el.getBoundingClientRect()
        const chips = Array.from(el.querySelectorAll('[data-testid=model-chip]')).map((c) => c.getBoundingClientRect())
        return {
          top: s.top,
          bottom: s.bottom,
          height: s.height,
          scrollTop: el.scrollTop,
          chips: chips.map((c) => [c.top, c.bottom]),
        }
      })
      assert.ok(Math.abs(m.height - dp(size, 52)) < 1, `${label}: strip ${m.height} high`)
      assert.equal(m.scrollTop, 0, `${label}: the strip is not scrolled`)
      // Twelve points free above and below leave 28 of the strip's 52 for the chip, which is 26.88
      // pixels at width 360. A chip that is cut or pushed down misses one of the two edges.
      for (const [top, bottom] of m.chips) {
        assert.ok(Math.abs(top - (m.top + dp(size, 12))) < 1, `${label}: chip top ${top}, strip top ${m.top}`)
        assert.ok(Math.abs(m.bottom - dp(size, 12) - bottom) < 1, `${label}: chip bottom ${bottom}, strip ${m.bottom}`)
      }
      // nothing of the content starts under the chips
      const content = await page
        .getByTestId('model-tab-page')
        .filter({ has: strip })
        .locator('.tab-page__content')
        .evaluate((el) => el.getBoundingClientRect().top)
      assert.ok(content >= m.bottom - 0.5, `${label}: content at ${content}, strip ends at ${m.bottom}`)
    }
    // Starts at 1 because the first tab has no chips, and `check` would wait in vain for its
    // strip.
    for (let i = 1; i < count; i++) {
      const name = (await tabs.nth(i).innerText()).trim()
      await tabs.nth(i).tap()
      // Lets the change of tab come to rest before anything is measured.
      await page.waitForTimeout(350)
      await check(name)
      const chips = page.getByTestId('model-chips').getByTestId('model-chip')
      // A second chip is needed for the tap to change the choice; a tab with just one is checked
      // only once.
      if ((await chips.count()) > 1) {
        await chips.nth(1).tap()
        await page.waitForTimeout(300)
        await check(`${name} after a tap`)
      }
    }
    assert.deepEqual(pageErrors(page), [])
  })

  test(`${at}: a shared conversation shows the service's avatar or the default one, never an empty picture`, async () => {
    const page = await openAt(size)
    await go(page, '/chatSharaDetail', { taskNo: 'P20240307000003' })
    await page.getByTestId('share-title').filter({ hasText: '云南七日游' }).waitFor()
    // A missing `src` attribute is turned into an empty string, so both cases are caught by the
    // filter below.
    const imgs = await page.getByTestId('share-page').evaluate((root) =>
      Array.from(root.querySelectorAll('img')).map((i) => ({
        src: i.getAttribute('src') ?? '',
        ok: i.naturalWidth > 0,
      })),
    )
    assert.ok(imgs.length > 0)
    assert.deepEqual(
      imgs.filter((i) => i.src === ''),
      [],
    )
    const avatars = page.getByTestId('share-row').getByTestId('share-avatar')
    const mine = page.locator('[data-testid=share-row].share-row--mine [data-testid=share-avatar]')
    assert.ok((await mine.count()) > 0, 'the user has rows')
    // `complete` also becomes true when a picture fails to load, so this wait ends either way. The
    // natural width read next tells the two apart: it stays 0 for a failed one.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid=share-avatar]')).every((i) => i.complete),
    )
    const loaded = await avatars.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0))
    assert.ok(
      loaded.every((x) => x),
      'every avatar shows a picture',
    )
  })
}

test('a favourite titled "" shows the default title, as a missing title does', async () => {
  const page = await openAt(SIZES[0])
  // F1 has an empty title, F2 has none, and F3 has a real one, which shows that the default does
  // not replace a title that is there.
  await stack.control.script('session/favorite/list', {
    data: [
      { avatar: '', sessionNo: 'F1', title: '', voice: '' },
      { avatar: '', sessionNo: 'F2', voice: '' },
      { avatar: '', sessionNo: 'F3', title: '周末计划', voice: '' },
    ],
  })
  await go(page, '/chatCollect')
  // The third row is the last of the three, so the titles are read from the full list.
  await page.getByTestId('collect-row').nth(2).waitFor()
  assert.deepEqual(await page.getByTestId('collect-title').allInnerTexts(), ['AI对话', 'AI对话', '周末计划'])
})

for (const size of SIZES) {
  const at = `${size.width}×${size.height}`

  test(`${at}: my models keep the create button 12 points in; the own lists centre "到底了~"`, async () => {
    const page = await openAt(size)
    await go(page, '/myModels')
    await page.getByTestId('my-model-card').first().waitFor()
    // `settled` takes a page that is not in the document as 1 pixel off, which is over its limit
    // of 0.5, so it waits for the page to exist as well as to stop.
    await settled(page, 'my-models-page')
    const right = await page.getByTestId('my-models-create').evaluate((el) => el.getBoundingClientRect().right)
    assert.ok(Math.abs(size.width - right - dp(size, 12)) < 1, `the create button ends at ${right}`)

    const centred = async (root: string) => {
      // Looked up inside its own page: the list of models stays open below the other two and has
      // the same end text.
      const end = page.getByTestId(root).getByText('到底了~', { exact: true })
      await end.waitFor()
      const mid = await end.evaluate((el) => {
        // A range around the contents gives the box of the words themselves. The element's own box
        // may span the full width and would then be centred even with the text at its left edge.
        const r = document.createRange()
        r.selectNodeContents(el)
        const b = r.getBoundingClientRect()
        return b.left + b.width / 2
      })
      assert.ok(Math.abs(mid - size.width / 2) < 2, `${root}: the end text's middle is at ${mid}`)
    }
    await centred('my-models-page')
    for (const [route, root] of [
      ['/myLike', 'my-like-page'],
      ['/myPublish', 'my-publish-page'],
    ]) {
      await go(page, route)
      await page.getByTestId(root).waitFor()
      await settled(page, root)
      await centred(root)
      await back(page)
      // The list must be gone before the next one is opened, so that each is opened from the
      // models page again.
      await page.getByTestId(root).waitFor({ state: 'detached' })
    }
  })

  test(`${at}: the discover tiles' excerpts show whole lines only, inside their boxes`, async () => {
    const page = await openAt(size)
    await page.getByTestId('tab-discover').tap()
    await page.getByTestId('chat-tile').first().waitFor()
    const boxes = await page.evaluate(() => {
      const out: { lines: number; overflow: number[] }[] = []
      for (const box of Array.from(document.querySelectorAll<HTMLElement>('[data-testid^=tile-text-]'))) {
        const cs = getComputedStyle(box)
        const b = box.getBoundingClientRect()
        const contentBottom = b.bottom - parseFloat(cs.paddingBottom)
        // Finds the first text node that is not blank, in the box itself or at any depth below it;
        // a box without one is skipped.
        const text = [box, ...Array.from(box.querySelectorAll<HTMLElement>('*'))]
          .flatMap((e): ChildNode[] => Array.from(e.childNodes))
          .find((n) => n.nodeType === 3 && n.textContent!.trim() !== '')
        if (!text) continue
        // the lowest edge anything around the text clips at
        let clip = Infinity
        for (let e: HTMLElement | null = text.parentElement; e && e !== box.parentElement; e = e.parentElement) {
          if (getComputedStyle(e).overflowY !== 'visible') clip = Math.min(clip, e.getBoundingClientRect().bottom)
        }
        // a line box is line-height high around the middle of its glyph boxes
        const half = parseFloat(getComputedStyle(text.parentElement!).lineHeight) / 2
        const range = document.createRange()
        range.selectNodeContents(text)
        // A line can consist of several rectangles. Their rounded middles coincide, so the set
        // ends up with one entry per line, lines hidden by clipping included.
        const middles = new Set<number>()
        for (const r of Array.from(range.getClientRects())) middles.add(Math.round((r.top + r.bottom) / 2))
        const shown = [...middles].filter((m) => m < clip)
        // Lines whose middle lies below the clip edge are not seen and do not count. With 20-pixel
        // lines and middles at 50, 70 and 90, an edge at 80 hides the last one, and 70 + 10 = 80
        // fits. An edge at 75 would still show the line at 70, whose bottom at 80 is then reported
        // as cut.
        out.push({ lines: middles.size, overflow: shown.filter((m) => m + half > contentBottom + 0.5) })
      }
      return out
    })
    assert.ok(boxes.length > 0)
    // Without an excerpt of more than four lines nothing would have to be clipped, and the check
    // below would hold for any style.
    assert.ok(
      boxes.some((b) => b.lines > 4),
      'some excerpt is longer than its box',
    )
    for (const b of boxes) assert.deepEqual(b.overflow, [], 'no line is cut at the bottom of its box')
    // the last line shown of a long excerpt ends in an ellipsis
    const ellipsis = await page
      .locator('[data-testid^=tile-text-] span')
      .first()
      .evaluate((el) => getComputedStyle(el).textOverflow)
    assert.equal(ellipsis, 'ellipsis')
  })
}
