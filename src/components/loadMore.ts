// The load-more footer's states and texts, shared by every paged list that shows one.
export type LoadingType = 'more' | 'loading' | 'noMore'

export interface LoadMoreText {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

const DEFAULT_LOAD_MORE_TEXT: LoadMoreText = {
  contentdown: '查看更多',
  contentrefresh: '加载中',
  contentnomore: '没有更多了',
}

export function loadMoreText(status: LoadingType, text: Partial<LoadMoreText> = {}): string {
  const texts = { ...DEFAULT_LOAD_MORE_TEXT, ...text }
  if (status === 'loading') return texts.contentrefresh
  return status === 'noMore' ? texts.contentnomore : texts.contentdown
}
