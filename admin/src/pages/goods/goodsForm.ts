import type { GoodsForm } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import type { DraftProblems, GoodsDraft } from './goodsRules.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive, watch } from 'vue'
import { shown } from '../../api/client.ts'
import { moved } from '../../lists/moved.ts'
import { normalisedMoney } from '../../money.ts'
import { draftProblems, specsStock } from './goodsRules.ts'

const api = adminCatalogue.goods
export const MAX_PICTURES = 10

function emptyDraft(): GoodsDraft {
  return { title: '', cateId: undefined, money: '', price: '', memberPrice: '', stock: '0', pictures: [], content: '', specs: [] }
}

/** A saved goods as the form shows it: stock as text. */
function draftOf(saved: GoodsForm): GoodsDraft {
  return {
    title: saved.title,
    cateId: saved.cateId || undefined,
    money: saved.money,
    price: saved.price,
    memberPrice: saved.memberPrice,
    stock: String(saved.stock),
    pictures: [...saved.pictures],
    content: saved.content,
    specs: saved.specs.map(spec => ({ ...spec, stock: String(spec.stock) })),
  }
}

/** The draft as the server takes it, amounts with two decimals; only for a draft without problems. */
function formOf(draft: GoodsDraft, id: number): GoodsForm {
  const money = (text: string) => normalisedMoney(text)!
  const specs = draft.specs.map(spec => ({
    id: spec.id,
    title: spec.title.trim(),
    money: money(spec.money),
    price: money(spec.price),
    memberPrice: money(spec.memberPrice),
    stock: Number(spec.stock),
  }))
  return {
    id,
    title: draft.title.trim(),
    cateId: draft.cateId!,
    money: money(draft.money),
    price: money(draft.price),
    memberPrice: money(draft.memberPrice),
    stock: specs.length > 0 ? specsStock(draft.specs)! : Number(draft.stock),
    pictures: draft.pictures,
    content: draft.content,
    specs,
  }
}

/**
 * The goods form of "新增商品" and "编辑": the draft, its pictures uploaded
 * one by one and kept in the order the operator sets, its SKUs,
 * and a save sent only once the draft has no problems.
 */
export function createGoodsForm(ctx: AdminContext, saved: () => void) {
  const state = reactive({
    open: false,
    loading: false,
    busy: false,
    uploading: 0,
    /** 0 while new. */
    id: 0,
    draft: emptyDraft(),
    problems: {} as DraftProblems,
    /** Once a save was tried, the problems follow the typing. */
    tried: false,
  })
  // What the draft was when it opened: closing with changes asks first.
  let opened = JSON.stringify(state.draft)
  watch(() => state.draft, (draft) => {
    if (state.tried)
      state.problems = draftProblems(draft)
  }, { deep: true })

  function openNew(): void {
    Object.assign(state, { open: true, loading: false, id: 0, draft: emptyDraft(), problems: {}, tried: false })
    opened = JSON.stringify(state.draft)
  }

  async function openEdit(id: number): Promise<void> {
    Object.assign(state, { open: true, loading: true, id, draft: emptyDraft(), problems: {}, tried: false })
    try {
      state.draft = draftOf(await ctx.api.call(api.detail, { id }))
      opened = JSON.stringify(state.draft)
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
    const room = Math.max(0, MAX_PICTURES - state.draft.pictures.length - state.uploading)
    if (files.length > room)
      ctx.ui.warn(`最多 ${MAX_PICTURES} 张图片，多出的未上传`)
    for (const file of files.slice(0, room)) {
      const url = await uploadPicture(file)
      if (url)
        state.draft.pictures.push(url)
    }
  }

  /** One picture into the shop's upload store; its URL, or undefined once the refusal was shown. */
  async function uploadPicture(file: File): Promise<string | undefined> {
    state.uploading++
    try {
      return (await ctx.api.upload(api.upload, file)).url
    }
    catch (error) {
      shown(error)
      return undefined
    }
    finally {
      state.uploading--
    }
  }

  function movePicture(index: number, step: -1 | 1): void {
    state.draft.pictures = moved(state.draft.pictures, index, step)
  }

  function removePicture(index: number): void {
    state.draft.pictures.splice(index, 1)
  }

  /** A new SKU starts at the goods' own prices. */
  function addSpec(): void {
    const { money, price, memberPrice } = state.draft
    state.draft.specs.push({ id: 0, title: '', money, price, memberPrice, stock: '0' })
  }

  function removeSpec(index: number): void {
    state.draft.specs.splice(index, 1)
  }

  /** Closes the form; with unsaved changes only once the operator lets them go. */
  async function close(): Promise<void> {
    if (JSON.stringify(state.draft) === opened || await ctx.ui.confirm('放弃修改', '商品的修改还没有保存，确定放弃？', '放弃修改'))
      state.open = false
  }

  async function save(): Promise<void> {
    if (state.busy || state.uploading > 0)
      return
    state.tried = true
    state.problems = draftProblems(state.draft)
    if (Object.keys(state.problems).length > 0)
      return
    state.busy = true
    try {
      const { id } = await ctx.api.call(api.save, formOf(state.draft, state.id))
      state.id = id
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

  return { state, openNew, openEdit, close, addPictures, uploadPicture, movePicture, removePicture, addSpec, removeSpec, save }
}
