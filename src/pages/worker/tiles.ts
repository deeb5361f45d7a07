// The workbench's cards of tiles and where each tile leads.
import { buildUrl } from '@/platform';
import type { QueryInput } from '@/platform/host/url';

export interface Tile {
  label: string;
  icon: string;
  path: string;
  query?: QueryInput;
}
export interface Card {
  title: string;
  tiles: Tile[];
  /** tiles of this card with a query carry their label as the title of the list they open */
  titled?: boolean;
}

const icon = (name: string) => `/static/images/other/${name}.png`;

export const CARDS: Card[] = [
  {
    title: '订单管理',
    titled: true,
    tiles: [
      { label: '装修', icon: icon('zx'), path: 'pages/worker/order/orderList', query: { ordertype: 1 } },
      { label: '维修', icon: icon('wx'), path: 'pages/worker/order/orderList', query: { ordertype: 2 } },
      { label: '安装', icon: icon('az'), path: 'pages/worker/order/orderList', query: { ordertype: 3 } },
      { label: '保修', icon: icon('bxkb'), path: 'pages/warranty/warrantyOrder' },
      { label: '验房服务', icon: icon('yffw'), path: 'pagesSub/houseInspection/inspectionOrderList' },
    ],
  },
  {
    title: '常用功能',
    tiles: [
      { label: '上传案例', icon: icon('scal'), path: 'pages/worker/uploadcase/onestep', query: { a: '' } },
      { label: '积分商城', icon: icon('icon_integral'), path: 'pages/mine/integral/index' },
      { label: 'Brelt学堂', icon: icon('sjxt'), path: 'pages/mine/vexoSchool/index' },
    ],
  },
  {
    title: '其他功能',
    tiles: [{ label: '热门活动', icon: icon('rmhd'), path: 'pagesSub/event/EventList' }],
  },
];

/** The address a tile opens; the title goes in once, and only where the target has a query. */
export function tileUrl(card: Card, tile: Tile): string {
  const query = tile.query ? { ...tile.query } : undefined;
  if (card.titled && query) query.title = tile.label;
  return buildUrl(tile.path, query);
}
