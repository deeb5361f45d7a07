export { default } from './InputNumber.vue';
