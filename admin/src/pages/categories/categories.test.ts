/*
 * Checks the category page against scripted server replies: reordering, removal and the rule for
 * names. The assertions look at the calls recorded by the context, so they pin down what is sent
 * as well as what is shown.
 */
import type { AdminCategory } from '@velnaro/contract/admin'
import { adminCatalogue } from '@velnaro/contract/admin'
import { describe, expect, it } from 'vitest'
import { replyTo, scriptedContext } from '../../testing/context.ts'
import { categoryTitleProblem, createCategoriesPage, removable } from './categories.ts'

const api = adminCatalogue.categories
const leaf = (id: number, parentId: number, goodsCount = 0): AdminCategory => ({ id, parentId, title: `分类${id}`, goodsCount, children: [] })
/**
 * Category 1 has both goods and children, 11 has goods only, and 12, 13 and 2 are empty; parent 0
 * marks the top level.
 */
const tree: AdminCategory[] = [
  { ...leaf(1, 0, 3), children: [leaf(11, 1, 3), leaf(12, 1), leaf(13, 1)] },
  leaf(2, 0),
]

describe('the category page', () => {
  it('moves a category among its own siblings only, and shows the order the server keeps', async () => {
    const { ctx, callsTo } = scriptedContext({ ...replyTo(api.list, { rows: tree }), ...replyTo(api.reorder, null) })
    const page = createCategoriesPage(ctx)
    await page.load()
    await page.move(page.state.rows[0]!.children[2]!, -1)
    await page.move(page.state.rows[1]!, -1)
    expect(callsTo(api.reorder).map(call => call.body)).toEqual([{ parentId: 1, ids: [11, 13, 12] }, { parentId: 0, ids: [2, 1] }])
    // One list call from load and one after each move, so the order shown comes from the server.
    expect(callsTo(api.list)).toHaveLength(3)
  })

  it('removes only an empty category, and only once confirmed', async () => {
    expect([tree[0]!, tree[0]!.children[0]!, tree[0]!.children[1]!, tree[1]!].map(removable)).toEqual([false, false, true, true])
    // Category 2 is empty and could be removed, so only the declined confirmation holds the call
    // back.
    const declined = scriptedContext({ ...replyTo(api.list, { rows: tree }) }, { confirmed: false })
    await createCategoriesPage(declined.ctx).remove(tree[1]!)
    expect(declined.callsTo(api.remove)).toEqual([])
  })

  it.each([['', '请输入分类名称'], ['  ', '请输入分类名称'], ['时令水果', ''], ['一二三四五六七八九十一', '分类名称最多 10 个字']])('checks the name %j', (title, problem) => {
    expect(categoryTitleProblem(title)).toBe(problem)
  })
})
