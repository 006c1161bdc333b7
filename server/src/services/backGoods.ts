import type { AdminGoodsRow, GoodsDetailReply, GoodsForm, GoodsListRequest, GoodsSpec, PageReply } from '@velnaro/contract/admin'
import type { Db } from '../db/database.ts'
import type { Actor, AuditLog } from './audit.ts'
import { SkuMode } from '@velnaro/contract'
import { sql } from 'kysely'
import { goodsPictures } from './goodsRecords.ts'
import { holdLock } from './lock.ts'
import { absoluteContent } from './media.ts'
import { formatCents, toCents } from './money.ts'
import { Refusal } from './refusal.ts'
import { cleanRichText, ownPicture } from './richText.ts'
import { reindexGoods } from './searchIndex.ts'
import { inTransaction } from './transaction.ts'
import { uploadNameOf } from './uploadStore.ts'

const NO_GOODS = '商品不存在'

interface Prices { money: string, price: string, memberPrice: string }
interface PricesCents { moneyCents: number, priceCents: number, memberCents: number }

/** Cents of the three prices, list ≥ selling ≥ member, the selling price above 0; `what` names the goods or the SKU. */
function checkedPrices(prices: Prices, what: string): PricesCents {
  const cents = (text: string, name: string) => {
    try {
      return toCents(text.trim())
    }
    catch {
      throw new Refusal(`${what}的${name}须为金额，最多两位小数`)
    }
  }
  const moneyCents = cents(prices.money, '售价')
  const priceCents = cents(prices.price, '原价')
  const memberCents = cents(prices.memberPrice, '会员价')
  if (moneyCents <= 0)
    throw new Refusal(`${what}的售价须大于0`)
  if (priceCents < moneyCents)
    throw new Refusal(`${what}的原价不能低于售价`)
  if (memberCents > moneyCents)
    throw new Refusal(`${what}的会员价不能高于售价`)
  return { moneyCents, priceCents, memberCents }
}

/**
 * What an SKU that still sells from its goods' stock shows: an equal share,
 * the first taking what is left over, so that saving the form unchanged
 * keeps the goods' stock as it was.
 */
function sharedStock(goodsStock: number, sharing: number, first: boolean): number {
  const share = Math.floor(goodsStock / sharing)
  return first ? goodsStock - share * (sharing - 1) : share
}

/** A picture as the form sends it back, as the goods keeps it: an operator's upload or a drawn picture. */
function storedPicture(url: string): { path: string, upload?: string } {
  const path = ownPicture(url)
  if (!path)
    throw new Refusal('商品图片有误，请重新上传')
  return { path, upload: uploadNameOf(url) }
}

/** What the audit log keeps of a goods. */
function snapshot(form: GoodsForm) {
  return {
    title: form.title,
    cateId: form.cateId,
    money: form.money,
    price: form.price,
    memberPrice: form.memberPrice,
    stock: form.stock,
    pictures: form.pictures.length,
    specs: form.specs.map(spec => `${spec.title} ${spec.money}/${spec.price}/${spec.memberPrice} ×${spec.stock}`),
  }
}

/**
 * The back office's goods: listed, edited and put on or taken off the shelf.
 * Prices are checked on every save, the details text cleaned, pictures
 * accepted only from the shop's own stores. Shoppers see a save at once.
 */
export class BackOfficeGoods {
  constructor(private readonly db: Db, private readonly audit: AuditLog, private readonly now: () => number) {}

  async list(request: GoodsListRequest, origin: string): Promise<PageReply<AdminGoodsRow>> {
    let query = this.db.selectFrom('goods')
      .leftJoin('categories as c1', 'c1.id', 'goods.cate_id1')
      .leftJoin('categories as c2', 'c2.id', 'goods.cate_id2')
    if (request.cateId)
      query = query.where(eb => eb.or([eb('goods.cate_id1', '=', request.cateId), eb('goods.cate_id2', '=', request.cateId)]))
    if (request.keyword) {
      // The keyword's own % and _ are matched as themselves.
      const pattern = `%${request.keyword.replace(/[\\%_]/g, char => `\\${char}`)}%`
      query = query.where(sql<boolean>`goods.title like ${pattern} escape '\\'`)
    }
    const { total } = await query.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const rows = await query.select(['goods.id', 'goods.title', 'goods.img', 'goods.pictures', 'goods.cate_id1', 'goods.cate_id2', 'goods.money_cents',
      'goods.price_cents', 'goods.member_price_cents', 'goods.stock', 'goods.sale_num', 'goods.on_shelf', 'c1.title as cate1', 'c2.title as cate2'])
      .orderBy('goods.id', 'desc').limit(request.pageSize).offset((request.page - 1) * request.pageSize).execute()
    return {
      total: Number(total),
      rows: rows.map(row => ({
        id: row.id,
        title: row.title,
        img: goodsPictures(row, origin)[0] ?? '',
        cateId1: row.cate_id1,
        cateId2: row.cate_id2,
        cateName: [row.cate1, row.cate2].filter(Boolean).join(' / '),
        money: formatCents(row.money_cents),
        price: formatCents(row.price_cents),
        memberPrice: formatCents(row.member_price_cents),
        stock: row.stock,
        saleNum: row.sale_num,
        onShelf: row.on_shelf === 1,
      })),
    }
  }

  async detail(id: number, origin: string): Promise<GoodsDetailReply> {
    const goods = await this.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
    if (!goods)
      throw new Refusal(NO_GOODS)
    const skus = await this.db.selectFrom('goods_sku').selectAll().where('goods_id', '=', id).orderBy('sort').orderBy('id').execute()
    return {
      id,
      title: goods.title,
      cateId: goods.cate_id2,
      money: formatCents(goods.money_cents),
      price: formatCents(goods.price_cents),
      memberPrice: formatCents(goods.member_price_cents),
      stock: goods.stock,
      pictures: goodsPictures(goods, origin),
      content: absoluteContent(origin, goods.content),
      specs: skus.map((sku, at) => ({
        id: sku.id,
        title: sku.title,
        money: formatCents(sku.money_cents),
        price: formatCents(sku.price_cents),
        memberPrice: formatCents(sku.member_price_cents),
        stock: sku.stock ?? sharedStock(goods.stock, skus.filter(other => other.stock === null).length, at === skus.findIndex(other => other.stock === null)),
      })),
      onShelf: goods.on_shelf === 1,
    }
  }

  /** Creates (`id` 0) or changes a goods with its SKUs; returns its id. */
  async save(form: GoodsForm, by: Actor, origin: string): Promise<number> {
    const title = form.title.trim()
    if (!title || title.length > 60)
      throw new Refusal('请输入商品名称（最多60字）')
    const prices = checkedPrices(form, '商品')
    const specs = form.specs.map((spec, at) => ({ spec, cents: checkedPrices(spec, `规格“${spec.title || at + 1}”`) }))
    if (new Set(form.specs.map(spec => spec.title.trim())).size !== form.specs.length)
      throw new Refusal('规格名称不能重复')
    const stock = specs.length > 0 ? specs.reduce((sum, { spec }) => sum + spec.stock, 0) : form.stock
    const pictures = form.pictures.map(storedPicture)
    const content = cleanRichText(form.content)
    const before = form.id === 0 ? undefined : await this.detail(form.id, origin)
    return inTransaction(this.db, async (trx) => {
      // The categories' lock: a category being removed cannot take this goods with it.
      await holdLock(trx, 'categories', this.now())
      const category = await trx.selectFrom('categories').select(['id', 'parent_id']).where('id', '=', form.cateId).executeTakeFirst()
      if (!category || category.parent_id === 0)
        throw new Refusal('请选择二级分类')
      await this.knownUploads(trx, pictures.map(picture => picture.upload).filter((name): name is string => name !== undefined), form.id)
      const values = {
        cate_id1: category.parent_id,
        cate_id2: category.id,
        title,
        img: pictures[0]!.path,
        pictures: JSON.stringify(pictures.map(picture => picture.path)),
        money_cents: prices.moneyCents,
        price_cents: prices.priceCents,
        member_price_cents: prices.memberCents,
        stock,
        is_sku: specs.length > 0 ? SkuMode.skus : SkuMode.single,
        content,
      }
      let id = form.id
      if (id === 0) {
        const made = await trx.insertInto('goods').values({ ...values, sale_num: 0, buy_num: 0, business_name: '', shop_address: '', sort: 0 })
          .returning('id').executeTakeFirstOrThrow()
        id = made.id
      }
      else {
        const changed = await trx.updateTable('goods').set(values).where('id', '=', id).executeTakeFirst()
        if (changed.numUpdatedRows === 0n)
          throw new Refusal(NO_GOODS)
      }
      await this.saveSpecs(trx, id, specs)
      await reindexGoods(trx, [id])
      await this.audit.record(trx, by, {
        action: form.id === 0 ? '新增商品' : '编辑商品',
        target: `商品 ${id} ${title}`,
        before: before && snapshot(before),
        after: snapshot({ ...form, title, stock }),
      })
      return id
    })
  }

  async shelf(id: number, onShelf: boolean, by: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const goods = await trx.updateTable('goods').set({ on_shelf: onShelf ? 1 : 0 }).where('id', '=', id)
        .returning('title').executeTakeFirst()
      if (!goods)
        throw new Refusal(NO_GOODS)
      await this.audit.record(trx, by, { action: onShelf ? '上架' : '下架', target: `商品 ${id} ${goods.title}`, after: { onShelf } })
    })
  }

  /** Uploads in a form must be the back office's own, or already pictures of this goods. */
  private async knownUploads(trx: Db, names: string[], goodsId: number): Promise<void> {
    if (names.length === 0)
      return
    const mine = await trx.selectFrom('operator_uploads').select('name').where('name', 'in', names).execute()
    const kept = goodsId === 0
      ? []
      : JSON.parse((await trx.selectFrom('goods').select('pictures').where('id', '=', goodsId).executeTakeFirst())?.pictures ?? '[]') as string[]
    const known = new Set([...mine.map(row => row.name), ...kept.map(path => path.replace(/^uploads\//, ''))])
    if (names.some(name => !known.has(name)))
      throw new Refusal('商品图片有误，请重新上传')
  }

  /** SKUs with an id are changed, without one added, and those left out removed (with the cart lines that hold them). */
  private async saveSpecs(trx: Db, goodsId: number, specs: { spec: GoodsSpec, cents: PricesCents }[]): Promise<void> {
    const existing = await trx.selectFrom('goods_sku').select('id').where('goods_id', '=', goodsId).execute()
    const kept = new Set(specs.map(({ spec }) => spec.id).filter(id => id !== 0))
    for (const id of kept) {
      if (!existing.some(row => row.id === id))
        throw new Refusal('规格有误，请刷新后重试')
    }
    const removed = existing.map(row => row.id).filter(id => !kept.has(id))
    if (removed.length > 0) {
      const offered = await trx.selectFrom('new_user_goods').select('id').where('sku_id', 'in', removed).executeTakeFirst()
      if (offered)
        throw new Refusal('该规格正在新人专享中出售，不能删除')
      await trx.deleteFrom('cart').where('goods_id', '=', goodsId).where('sku_id', 'in', removed).execute()
      await trx.deleteFrom('goods_sku').where('id', 'in', removed).execute()
    }
    for (const [sort, { spec, cents }] of specs.entries()) {
      const values = {
        title: spec.title.trim(),
        money_cents: cents.moneyCents,
        price_cents: cents.priceCents,
        member_price_cents: cents.memberCents,
        stock: spec.stock,
        sort,
      }
      if (spec.id === 0)
        await trx.insertInto('goods_sku').values({ ...values, goods_id: goodsId }).execute()
      else
        await trx.updateTable('goods_sku').set(values).where('id', '=', spec.id).where('goods_id', '=', goodsId).execute()
    }
  }
}
