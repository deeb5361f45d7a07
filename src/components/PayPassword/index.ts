export { default } from './PayPassword.vue';
