export { default as XyTabbar } from './XyTabbar.vue';
export { default as PageLayer } from './PageLayer.vue';
