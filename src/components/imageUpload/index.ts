export { default } from './imageUpload.vue';
export type { Tile, TileStatus } from './types';
