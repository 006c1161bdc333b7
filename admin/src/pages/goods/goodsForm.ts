import type { GoodsRecord } from '../../api/endpoints.ts'
import type { AdminContext } from '../../context.ts'
import type { DraftProblems, GoodsDraft, SpecDraft } from './goodsRules.ts'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { goodsApi } from '../../api/endpoints.ts'
import { normalisedMoney } from '../../money.ts'
import { draftProblems, moved } from './goodsRules.ts'

export const MAX_PICTURES = 10

export function emptyDraft(): GoodsDraft {
  return { title: '', categoryId: undefined, price: '', listPrice: '', memberPrice: '', stock: '0', pictures: [], details: '', specs: [] }
}

/** A saved goods as the form shows it: amounts and stock as text. */
export function draftOf(record: GoodsRecord): GoodsDraft {
  return {
    ...record,
    stock: String(record.stock),
    pictures: [...record.pictures],
    specs: record.specs.map(spec => ({ ...spec, stock: String(spec.stock) })),
  }
}

/** The draft as the server takes it, amounts written with two decimals; only a draft without problems. */
export function recordOf(draft: GoodsDraft, id: number | undefined): GoodsRecord {
  const money = (text: string) => normalisedMoney(text)!
  return {
    ...(id === undefined ? {} : { id }),
    title: draft.title.trim(),
    categoryId: draft.categoryId!,
    price: money(draft.price),
    listPrice: money(draft.listPrice),
    memberPrice: money(draft.memberPrice),
    stock: Number(draft.stock),
    pictures: draft.pictures,
    details: draft.details,
    specs: draft.specs.map(spec => ({
      ...(spec.id === undefined ? {} : { id: spec.id }),
      name: spec.name.trim(),
      price: money(spec.price),
      listPrice: money(spec.listPrice),
      memberPrice: money(spec.memberPrice),
      stock: Number(spec.stock),
    })),
  }
}

/**
 * The goods form of "新增商品" and "编辑": the draft, its pictures uploaded
 * one by one and kept in the order the operator sets, its specifications,
 * and a save that is sent only once the draft has no problems.
 */
export function createGoodsForm(ctx: AdminContext, saved: () => void) {
  const state = reactive({
    open: false,
    loading: false,
    busy: false,
    uploading: 0,
    id: undefined as number | undefined,
    draft: emptyDraft(),
    problems: {} as DraftProblems,
  })

  function openNew(): void {
    Object.assign(state, { open: true, loading: false, id: undefined, draft: emptyDraft(), problems: {} })
  }

  async function openEdit(id: number): Promise<void> {
    Object.assign(state, { open: true, loading: true, id, draft: emptyDraft(), problems: {} })
    try {
      state.draft = draftOf(await ctx.api.call(goodsApi.detail, { id }))
    }
    catch (error) {
      state.open = false
      shown(error)
    }
    finally {
      state.loading = false
    }
  }

  async function addPictures(files: File[]): Promise<void> {
    const room = MAX_PICTURES - state.draft.pictures.length - state.uploading
    if (files.length > room)
      ctx.ui.warn(`最多 ${MAX_PICTURES} 张图片，多出的未上传`)
    for (const file of files.slice(0, Math.max(0, room))) {
      state.uploading++
      try {
        const { url } = await ctx.api.upload(goodsApi.upload, file)
        state.draft.pictures.push(url)
      }
      catch (error) {
        shown(error)
      }
      finally {
        state.uploading--
      }
    }
  }

  function movePicture(index: number, step: -1 | 1): void {
    state.draft.pictures = moved(state.draft.pictures, index, step)
  }

  function removePicture(index: number): void {
    state.draft.pictures.splice(index, 1)
  }

  function addSpec(): void {
    const { price, listPrice, memberPrice } = state.draft
    state.draft.specs.push({ name: '', price, listPrice, memberPrice, stock: '0' } satisfies SpecDraft)
  }

  function removeSpec(index: number): void {
    state.draft.specs.splice(index, 1)
  }

  async function save(): Promise<void> {
    if (state.busy || state.uploading > 0)
      return
    state.problems = draftProblems(state.draft)
    if (Object.keys(state.problems).length > 0)
      return
    state.busy = true
    try {
      await ctx.api.call(goodsApi.save, recordOf(state.draft, state.id))
      state.open = false
      ctx.ui.success('商品已保存')
      saved()
    }
    catch (error) {
      shown(error)
    }
    finally {
      state.busy = false
    }
  }

  return { state, openNew, openEdit, addPictures, movePicture, removePicture, addSpec, removeSpec, save }
}
