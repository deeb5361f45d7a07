// The share targets the sheet can offer, in the sheet's order.
export interface ShareTarget {
  type: string;
  name: string;
  icon: string;
}

export const SHARE_TARGETS: ShareTarget[] = [
  { type: 'weixin', name: '微信好友', icon: '/static/images/share/wx.png' },
  { type: 'pyq', name: '朋友圈', icon: '/static/images/share/pyq.png' },
  { type: 'qq', name: 'QQ', icon: '/static/images/share/qq.png' },
  { type: 'qqzom', name: 'QQ空间', icon: '/static/images/share/qq.png' },
  { type: 'sinaweibo', name: '微博', icon: '/static/images/share/wb.png' },
];

/**
 * The targets to show for the providers the phone reported, in the providers' order; a provider
 * without a target is skipped. Without an answer (null) every target is shown.
 */
export function shareTargets(providers: readonly unknown[] | null | undefined): ShareTarget[] {
  if (!Array.isArray(providers)) return [...SHARE_TARGETS];
  const out: ShareTarget[] = [];
  for (const id of providers) {
    const t = SHARE_TARGETS.find((x) => x.type === id);
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}
