export { default } from './areaSelect.vue';
