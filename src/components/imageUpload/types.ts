export type TileStatus = 'success' | 'uploading' | 'failed';

/** One picture shown by the upload list. */
export interface Tile {
  id: number;
  /** the stored address once uploaded */
  url: string;
  status: TileStatus;
  /** "上传中" while uploading, "上传失败" after a failure, empty otherwise */
  message: string;
  /** what the tile shows before the address exists */
  preview: string;
}
