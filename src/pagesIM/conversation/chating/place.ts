// The reader's place in the chat while he is up in the history: the first row that shows and how
// far its top is from the top of the view. Whatever changes size (an older page put above, rows
// added below, a picture or a font that finishes loading, the load-more mark going away), that row
// is put back where it was. At the end of the list, or on the way there, there is no place to keep.

/** A row's edges, measured from the top of the view (negative: above it). */
export interface RowEdge {
  key: string;
  top: number;
  bottom: number;
}

/** The list as it is laid out now. Rows are measured only when asked for: measuring is not free. */
export interface ListView {
  scrollTop: number;
  /** The furthest the view can scroll: scrollHeight − clientHeight. */
  maxScrollTop: number;
  count: number;
  /** The i-th row, in list order. */
  rowAt(i: number): RowEdge;
  find(key: string): RowEdge | null;
}

export interface Anchor {
  key: string;
  offset: number;
}

// Zoomed views scroll by fractions of a pixel and may stop just short of the end.
const END_SLACK = 2;
const SHIFT_SLACK = 0.5;

/** The first row that shows, even in part; rows are in order, so their bottoms only grow. */
export function firstShown(v: ListView): Anchor | null {
  let lo = 0;
  let hi = v.count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (v.rowAt(mid).bottom <= 0) lo = mid + 1;
    else hi = mid;
  }
  if (lo >= v.count) return null;
  const r = v.rowAt(lo);
  return { key: r.key, offset: r.top };
}

export class ReadingPlace {
  private anchor: Anchor | null = null;
  private toEnd = false;
  private lastTop = 0;

  get kept(): Anchor | null {
    return this.anchor;
  }

  get headingToEnd(): boolean {
    return this.toEnd;
  }

  /** A scroll to the end was asked for: until it gets there the view follows the end. */
  headToEnd() {
    this.toEnd = true;
    this.anchor = null;
  }

  /** After a scroll: where the reader is now. */
  scrolled(v: ListView) {
    const top = v.scrollTop;
    if (top >= v.maxScrollTop - END_SLACK) {
      this.anchor = null;
      this.toEnd = false;
    } else if (!(this.toEnd && top >= this.lastTop)) {
      // anything but the way down to the end is the reader's own
      this.toEnd = false;
      this.anchor = firstShown(v);
    }
    this.lastTop = top;
  }

  /** Before rows are put in: keep what shows now if no scroll has said so yet. */
  hold(v: ListView) {
    if (!this.anchor && !this.toEnd) this.anchor = firstShown(v);
  }

  /** After a change of layout: the scrollTop that puts the kept row back, or null to leave the view be. */
  relaid(v: ListView): number | null {
    if (!this.anchor) return null;
    const edge = v.find(this.anchor.key);
    if (!edge) {
      // the row went away: keep what shows now
      this.anchor = firstShown(v);
      return null;
    }
    const shift = edge.top - this.anchor.offset;
    if (Math.abs(shift) < SHIFT_SLACK) return null;
    return Math.max(0, v.scrollTop + shift);
  }
}

/** The rows of a chat list as `ListView`: each row is an element with the id prefix + its key. */
export function measureList(scroller: HTMLElement, content: HTMLElement, selector: string, idPrefix: string): ListView {
  const items = content.querySelectorAll<HTMLElement>(selector);
  const viewTop = scroller.getBoundingClientRect().top;
  const edge = (el: HTMLElement): RowEdge => {
    const r = el.getBoundingClientRect();
    return { key: el.id.slice(idPrefix.length), top: r.top - viewTop, bottom: r.bottom - viewTop };
  };
  return {
    scrollTop: scroller.scrollTop,
    maxScrollTop: scroller.scrollHeight - scroller.clientHeight,
    count: items.length,
    rowAt: (i) => edge(items[i]),
    find(key) {
      const id = idPrefix + key;
      for (const el of items) if (el.id === id) return edge(el);
      return null;
    },
  };
}
