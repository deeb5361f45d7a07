export { default } from './LoadingOverlay.vue';
