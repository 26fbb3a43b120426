/*
 * Drives the app's pop-ups through the DOM they render and checks both the value each promise
 * resolves and what assistive technology reads. A test opens a pop-up without awaiting its answer,
 * finds the elements by vant's class names through the polling helpers el and buttons, taps one,
 * and then awaits the answer. Awaiting the answer first would hang, since it settles only on a tap
 * or an abort. Timeouts run on a fake clock that is flushed after each test, so no closing pop-up
 * leaks into the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { pickDate, pickFromList, previewImage, showActionSheet, showModal } from '@/platform'

// a pop-up mounts once its module has loaded (see beforeAll) and the next render has run
const waitOptions = { timeout: 4000 }
/**
 * Throwing is what makes vi.waitFor try again; the first match is returned, and after four seconds
 * the last error fails the test. With fake timers on, each poll also moves the fake clock forward,
 * so timeouts inside a pop-up keep firing.
 */
const el = (selector: string) =>
  vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>(selector)
    if (!found) throw new Error(`no ${selector}`)
    return found
  }, waitOptions)
/**
 * Waits for at least one match, not for a full set; a test that needs an exact number checks it
 * itself.
 */
const buttons = (selector: string) =>
  vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>(selector)]
    if (!found.length) throw new Error(`no ${selector}`)
    return found
  }, waitOptions)

// The pop-up modules load on first use; loaded here, no test waits on a cold import, which a busy
// machine can stretch past the wait and into the next test.
beforeAll(async () => {
  await Promise.all([import('@/platform/dialog'), import('@/platform/popups'), import('@/platform/preview')])
})
// A settled pop-up is taken down 350 ms later, after its slide-out. On the fake clock that happens
// in afterEach, while the test's document still exists, not after the file's environment is gone.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // The order matters: pending removals fire while the fake clock is still installed, and the body
  // is emptied only once they have run.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('showModal', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('tapping %s resolves %s, with the given texts on the buttons', async (selector, expected) => {
    const answer = showModal({ title: '提示', content: '您的授权权限还剩10天', confirmText: '确认', cancelText: '取消' })
    const dialog = await el('.van-dialog')
    expect(dialog.textContent).toContain('提示')
    expect(dialog.textContent).toContain('您的授权权限还剩10天')
    expect((await el('.van-dialog__confirm')).textContent).toBe('确认')
    ;(await el(selector)).click()
    expect(await answer).toBe(expected)
  })

  it('is taken down unanswered by its signal, and never shows when withdrawn before its code came', async () => {
    const up = new AbortController()
    const answer = showModal({ title: '提示', content: '您的授权权限还剩10天' }, up.signal)
    await el('.van-dialog')
    up.abort()
    // The checks below run without moving the clock, so an aborted dialog must already be gone
    // when its promise resolves; the 350 ms removal would be too late here.
    expect(await answer).toBe(false)
    // at once, with no slide-out and no page left locked
    expect(document.querySelector('.van-dialog, .van-overlay')).toBeNull()
    // Vant puts this class on the body to stop the page scrolling behind a pop-up. Left behind, it
    // would keep the page locked.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)

    const early = new AbortController()
    const late = showModal({ title: '提示', content: '您的授权权限还剩9天' }, early.signal)
    // Aborted in the same tick as the call, before any awaited module load can continue, so the
    // dialog has had no chance to mount.
    early.abort()
    expect(await late).toBe(false)
    // Gives a dialog that mounted by mistake time to show itself, so the null check below is not
    // passed merely by looking too early.
    vi.advanceTimersByTime(350)
    expect(document.querySelector('.van-dialog')).toBeNull()
  })
})

describe('showActionSheet', () => {
  it('resolves the tapped line (not a dismissal)', async () => {
    const answer = showActionSheet(['男', '女', '未知'])
    const items = await buttons('.van-action-sheet__item')
    expect(items.map((b) => b.textContent)).toEqual(['男', '女', '未知'])
    items[1].click()
    // Lines count from zero, so the second one, 女, gives 1.
    expect(await answer).toBe(1)
  })

  it('resolves -1 on 取消', async () => {
    const answer = showActionSheet(['男', '女'])
    const cancel = await el('.van-action-sheet__cancel')
    expect(cancel.textContent).toBe('取消')
    cancel.click()
    // A dismissal needs a value outside the indexes, because 0 already means the first line.
    expect(await answer).toBe(-1)
  })
})

describe('pickers', () => {
  it('the list picker opens at the given line and resolves it on confirm', async () => {
    const answer = pickFromList({ title: '选择性别', items: ['男', '女', '未知'], index: 2 })
    expect((await el('.van-picker__title')).textContent).toBe('选择性别')
    ;(await el('.van-picker__confirm')).click()
    // Confirming without scrolling returns the starting index, which shows that the picker really
    // opened on the third line.
    expect(await answer).toBe(2)
  })

  it('the list picker resolves -1 on cancel', async () => {
    const answer = pickFromList({ items: ['a', 'b'] })
    ;(await el('.van-picker__cancel')).click()
    expect(await answer).toBe(-1)
  })

  it.each([
    [{ value: '1990-05-07' }, '1990-05-07'],
    [{ value: '1990-5-7' }, '1990-05-07'],
    [{ value: '1890-01-01', min: '1900-01-01' }, '1900-01-01'],
  ])('the date picker started with %j confirms %s', async (options, expected) => {
    // Confirming untouched shows how the start value is normalised: 1990-5-7 comes back padded as
    // 1990-05-07, and 1890-01-01, which lies before the minimum, is raised to 1900-01-01.
    const answer = pickDate(options)
    ;(await el('.van-picker__confirm')).click()
    expect(await answer).toBe(expected)
  })

  it('the date picker resolves null on cancel', async () => {
    const answer = pickDate({ value: '2000-01-01' })
    ;(await el('.van-picker__cancel')).click()
    expect(await answer).toBeNull()
  })
})

describe('what a screen reader is told', () => {
  it('the modal is a dialog named by its title, not by a reference to nothing', async () => {
    // The promise is left pending on purpose, marked by void: this group looks only at the markup
    // and never answers the pop-up.
    void showModal({ title: '退出登录', content: '是否确认退出登录' })
    const dialog = await el('.van-dialog')
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe('退出登录')
    // An aria-labelledby takes precedence over aria-label, so one pointing at a missing id could
    // cost the dialog its name.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('a modal without a title is named by its text', async () => {
    void showModal({ content: '确认删除吗?' })
    expect((await el('.van-dialog')).getAttribute('aria-label')).toBe('确认删除吗?')
  })

  it('the list picker is named by its title and its column is a group of whole rows, not a list', async () => {
    void pickFromList({ title: '请选择性别', items: ['男', '女'] })
    const popup = await el('.van-popup')
    expect(popup.getAttribute('aria-label')).toBe('请选择性别')
    const column = await el('.van-picker-column__wrapper')
    // Polled rather than read once, since finding the column does not yet mean its role has been
    // set.
    await vi.waitFor(() => expect(column.getAttribute('role')).toBe('none'), waitOptions)
    // seven 44 px rows: none is cut in half at the edges
    expect((await el('.van-picker__columns')).style.height).toBe(`${7 * 44}px`)
  })

  it('a picker takes the focus when it opens, so a keyboard goes on inside it', async () => {
    void pickFromList({ title: '请选择性别', items: ['男', '女'] })
    const popup = await el('.van-popup')
    await vi.waitFor(() => expect(popup.contains(document.activeElement)).toBe(true), waitOptions)
  })

  it('the date picker is named and its three columns are no lists', async () => {
    void pickDate({ value: '1990-05-07' })
    expect((await el('.van-popup')).getAttribute('aria-label')).toBe('选择日期')
    const columns = await buttons('.van-picker-column__wrapper')
    expect(columns).toHaveLength(3)
    // Each of the three columns must have the role, so the poll goes on until the last one has it.
    await vi.waitFor(() => expect(columns.every((c) => c.getAttribute('role') === 'none')).toBe(true), waitOptions)
  })
})

describe('the image previewer', () => {
  it('is a named dialog with a named close button that takes it down', async () => {
    previewImage(['/img/a.png'], 0)
    const viewer = await el('.van-image-preview')
    expect(viewer.getAttribute('role')).toBe('dialog')
    expect(viewer.getAttribute('aria-label')).toBe('图片预览')
    const close = await el('.van-image-preview button[aria-label="关闭"]')
    close.click()
    // Fires the timeouts that closing has already scheduled; the poll below then covers any render
    // still needed before the viewer leaves the document.
    vi.runOnlyPendingTimers()
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).toBeNull(), waitOptions)
  })
})

describe('the action sheet', () => {
  it('is named', async () => {
    void showActionSheet(['男', '女'])
    await buttons('.van-action-sheet__item')
    // showActionSheet is given only its lines here, so this name is a default and not a caller's
    // title.
    expect((await el('.van-action-sheet')).getAttribute('aria-label')).toBe('请选择')
  })
})
