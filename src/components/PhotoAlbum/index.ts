export { default as PhotoAlbum } from './PhotoAlbum.vue';
export { albumUrls } from './albumUrls';
