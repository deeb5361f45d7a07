export { default as PagedList } from './PagedList.vue';
export { default as LoadMore } from './LoadMore.vue';
export { createPagedList, type LoadState, type PageReply, type PageFetcher, type LoadOutcome } from '@/utils/pagedList';
