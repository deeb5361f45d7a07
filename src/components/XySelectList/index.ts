export { default } from './XySelectList.vue';
