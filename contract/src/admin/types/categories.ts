/** A first-level category with its second-level ones, in shop order. */
export interface AdminCategory {
  id: number
  /** 0 for first level. */
  parentId: number
  title: string
  /** Goods filed under it (for a first-level one, under its children too). */
  goodsCount: number
  children: AdminCategory[]
}

export interface CategoryListReply {
  rows: AdminCategory[]
}

export interface AddCategoryRequest {
  /** 0 adds a first-level category. Only two levels. */
  parentId: number
  title: string
}

export interface RenameCategoryRequest {
  id: number
  title: string
}

/** The new order of the categories under one parent: every one of them, each once. */
export interface ReorderCategoriesRequest {
  parentId: number
  ids: number[]
}
