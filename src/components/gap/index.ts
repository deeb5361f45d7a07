export { default } from './gap.vue';
