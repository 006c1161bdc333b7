/** The list foot's three states. */
export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'
