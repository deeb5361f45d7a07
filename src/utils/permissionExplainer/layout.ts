// Where the explainer's panel and its two texts go, in pixels. The text wraps at a fixed number
// of characters per line, so its height is known before it is drawn.
import type { OverlayItem } from '@/platform/permissionListener';

export interface PanelLayout {
  layer: Record<string, string | number>;
  items: OverlayItem[];
  /** the numbers the items are built from, for whoever draws them differently */
  metrics: {
    a: number;
    titleTop: number;
    textTop: number;
    charsPerLine: number;
    lines: number;
    textHeight: number;
    panelTop: number;
    panelHeight: number;
  };
}

export function panelLayout(opts: {
  windowTop: number;
  statusBarHeight: number;
  windowWidth: number;
  title: string;
  text: string;
}): PanelLayout {
  const a = opts.windowTop + opts.statusBarHeight;
  const W = opts.windowWidth;
  const titleTop = a + 22;
  const textTop = titleTop + 16 + 6;
  const charsPerLine = Math.max(1, Math.floor((W - 40) / 14));
  const lines = Math.ceil(opts.text.length / charsPerLine);
  const textHeight = lines * 20;
  const panelTop = a + 10;
  const panelHeight = textTop - a - 10 + textHeight + 10;
  return {
    layer: { top: 0, left: 0, width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.2)' },
    items: [
      {
        kind: 'rect',
        top: panelTop,
        left: 10,
        right: 10,
        height: panelHeight,
        style: { color: '#ffffff', radius: 5 },
      },
      {
        kind: 'text',
        top: titleTop,
        left: 20,
        text: opts.title,
        style: { size: 16, weight: 'bold', color: '#000000', align: 'left', lineHeight: 16 },
      },
      {
        kind: 'text',
        top: textTop,
        left: 20,
        right: 20,
        text: opts.text,
        style: { size: 14, color: '#888888', align: 'left', lineSpacing: 2, whiteSpace: 'normal' },
      },
    ],
    metrics: { a, titleTop, textTop, charsPerLine, lines, textHeight, panelTop, panelHeight },
  };
}
