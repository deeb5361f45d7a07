// The poster kit: draws a small stacked layout onto a canvas and exports it as a JPEG.
//
// Lengths are in units of 1/750 of the screen width. Boxes stack top to bottom and are centred in
// their parent; text takes its colour, size and weight from the nearest box that sets them, as on
// a page. A "stack" box lays its pictures over one another, each centred on the first. A picture
// that fails to load leaves its place empty; the rest is drawn all the same.

export interface PosterStyle {
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
  paddingTop?: number;
  paddingBottom?: number;
  paddingLeft?: number;
  paddingRight?: number;
  background?: string;
  borderRadius?: number;
  color?: string;
  fontSize?: number;
  fontWeight?: 'normal' | 'bold';
  /** the height of a line of text */
  lineHeight?: number;
}

export type PosterNode =
  | { kind: 'box'; style?: PosterStyle; children: PosterNode[] }
  | { kind: 'text'; text: string; style?: PosterStyle }
  /** runs of text on one line, aligned at their bottoms */
  | { kind: 'line'; style?: PosterStyle; runs: Array<{ text: string; style?: PosterStyle }> }
  /** pictures over one another, each centred on the first; a height left out follows the picture */
  | { kind: 'stack'; style?: PosterStyle; images: Array<{ src: string; width: number; height?: number }> };

export interface PosterOptions {
  /** device pixels per screen pixel of the drawing */
  pixelRatio?: number;
  /** screen pixels that 750 units span */
  screenWidth: number;
  /** CSS colours of a diagonal gradient (or one colour) behind everything */
  background?: string[];
}

export interface PosterApi {
  /** Draws the layout onto the canvas, sizing the canvas to it. */
  draw(canvas: HTMLCanvasElement, root: PosterNode, opts: PosterOptions): Promise<void>;
  /** The drawing as a JPEG of the highest quality, as an object URL; the previous one is released. */
  exportJpeg(canvas: HTMLCanvasElement): Promise<string>;
}

interface Font {
  color: string;
  size: number;
  weight: 'normal' | 'bold';
  lineHeight?: number;
}

const DEFAULT_FONT: Font = { color: '#000', size: 28, weight: 'normal' };
const FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

function inherit(font: Font, s: PosterStyle | undefined): Font {
  if (!s) return font;
  return {
    color: s.color ?? font.color,
    size: s.fontSize ?? font.size,
    weight: s.fontWeight ?? font.weight,
    lineHeight: s.lineHeight ?? (s.fontSize !== undefined ? undefined : font.lineHeight),
  };
}

const lineHeightOf = (f: Font) => f.lineHeight ?? Math.round(f.size * 1.4);

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) return resolve(null);
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

type Pictures = Map<string, HTMLImageElement | null>;

async function loadAll(root: PosterNode): Promise<Pictures> {
  const srcs = new Set<string>();
  const walk = (n: PosterNode) => {
    if (n.kind === 'box') n.children.forEach(walk);
    else if (n.kind === 'stack') n.images.forEach((i) => srcs.add(i.src));
  };
  walk(root);
  const out: Pictures = new Map();
  await Promise.all([...srcs].map(async (s) => out.set(s, await loadImage(s))));
  return out;
}

/** Splits text into lines no wider than `width` (character by character, so Chinese wraps too). */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let cur = '';
  for (const ch of text) {
    if (cur && ctx.measureText(cur + ch).width > width) {
      lines.push(cur);
      cur = ch;
    } else cur += ch;
  }
  lines.push(cur);
  return lines;
}

const m = (v: number | undefined) => v ?? 0;

/**
 * Lays the node out in a column `width` wide starting at `top`, and draws it when `paint` is set.
 * Answers the height it takes, margins included. Lengths here are units.
 */
function layout(
  ctx: CanvasRenderingContext2D,
  node: PosterNode,
  x: number,
  top: number,
  width: number,
  font: Font,
  pics: Pictures,
  paint: boolean,
): number {
  const s = node.style ?? {};
  const f = inherit(font, s);
  const left = x + m(s.marginLeft);
  const w = width - m(s.marginLeft) - m(s.marginRight);
  const y0 = top + m(s.marginTop);
  const setFont = (ff: Font) => (ctx.font = `${ff.weight} ${ff.size}px ${FAMILY}`);

  let inner = 0;
  if (node.kind === 'box') {
    const cx = left + m(s.paddingLeft);
    const cw = w - m(s.paddingLeft) - m(s.paddingRight);
    // measure first, so the background is under the children
    let h = 0;
    for (const c of node.children) h += layout(ctx, c, cx, 0, cw, f, pics, false);
    const boxH = m(s.paddingTop) + h + m(s.paddingBottom);
    if (paint && s.background) {
      ctx.fillStyle = s.background;
      ctx.beginPath();
      ctx.roundRect(left, y0, w, boxH, m(s.borderRadius));
      ctx.fill();
    }
    if (paint) {
      let y = y0 + m(s.paddingTop);
      for (const c of node.children) y += layout(ctx, c, cx, y, cw, f, pics, true);
    }
    inner = boxH;
  } else if (node.kind === 'text') {
    setFont(f);
    const lines = wrap(ctx, node.text, w);
    const lh = lineHeightOf(f);
    if (paint) {
      ctx.fillStyle = f.color;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      lines.forEach((l, i) => ctx.fillText(l, left + w / 2, y0 + lh * i + lh / 2));
    }
    inner = lh * lines.length;
  } else if (node.kind === 'line') {
    const runs = node.runs.map((r) => {
      const rf = inherit(f, r.style);
      setFont(rf);
      return { text: r.text, font: rf, width: ctx.measureText(r.text).width, height: lineHeightOf(rf) };
    });
    const lh = Math.max(0, ...runs.map((r) => r.height));
    if (paint) {
      const total = runs.reduce((a, r) => a + r.width, 0);
      let rx = left + (w - total) / 2;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      for (const r of runs) {
        setFont(r.font);
        ctx.fillStyle = r.font.color;
        // the runs share the bottom of the line; each sits on it as text sits in its own line box
        const baseline = y0 + lh - (r.height - r.font.size) / 2 - r.font.size * 0.12;
        ctx.fillText(r.text, rx, baseline);
        rx += r.width;
      }
    }
    inner = lh;
  } else {
    const sizes = node.images.map((i) => {
      const img = pics.get(i.src) ?? null;
      const h = i.height ?? (img ? (i.width * img.naturalHeight) / img.naturalWidth : i.width);
      return { img, w: i.width, h };
    });
    const base = sizes[0];
    if (base) {
      const bx = left + (w - base.w) / 2;
      const cx = bx + base.w / 2;
      const cy = y0 + base.h / 2;
      if (paint) for (const p of sizes) if (p.img) ctx.drawImage(p.img, cx - p.w / 2, cy - p.h / 2, p.w, p.h);
      inner = base.h;
    }
  }
  return m(s.marginTop) + inner + m(s.marginBottom);
}

let lastUrl = '';

export function createWebPoster(): PosterApi {
  return {
    async draw(canvas, root, opts) {
      const ratio = opts.pixelRatio ?? 3;
      const unit = (opts.screenWidth / 750) * ratio;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('poster:fail no 2d canvas');
      const pics = await loadAll(root);
      const height = layout(ctx, root, 0, 0, 750, DEFAULT_FONT, pics, false);
      canvas.width = Math.round(750 * unit);
      canvas.height = Math.round(height * unit);
      // resizing resets the context; everything below is drawn in units
      ctx.setTransform(unit, 0, 0, unit, 0, 0);
      const bg = opts.background ?? ['#ffffff'];
      if (bg.length > 1) {
        const g = ctx.createLinearGradient(0, 0, 750, height);
        bg.forEach((c, i) => g.addColorStop(i / (bg.length - 1), c));
        ctx.fillStyle = g;
      } else ctx.fillStyle = bg[0];
      ctx.fillRect(0, 0, 750, height);
      layout(ctx, root, 0, 0, 750, DEFAULT_FONT, pics, true);
    },
    exportJpeg(canvas) {
      return new Promise((resolve, reject) => {
        canvas.toBlob(
          (blob) => {
            if (!blob) return reject(new Error('canvasToTempFilePath:fail'));
            if (lastUrl) URL.revokeObjectURL(lastUrl);
            lastUrl = URL.createObjectURL(blob);
            resolve(lastUrl);
          },
          'image/jpeg',
          1,
        );
      });
    },
  };
}
