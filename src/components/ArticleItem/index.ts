export { default } from './ArticleItem.vue';
export type { InformationArticle } from './types';
