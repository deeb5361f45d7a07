export { default } from './singleImageUpload.vue';
