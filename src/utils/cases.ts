// The portfolio case as the server keeps it and the editor sends it, and how it is shown.
import type { AreaSelection } from './area';

export interface CaseStage {
  name: string;
  content: string;
  images: string[];
  [k: string]: unknown;
}

export interface CaseRecord {
  id?: number | string;
  title?: string;
  pattern?: string;
  amount?: string | number;
  acreage?: string | number;
  case_style?: string;
  region?: Partial<AreaSelection> | null;
  cover_url?: string;
  content?: CaseStage[];
  /** any other field the server returned goes back unchanged */
  [k: string]: unknown;
}

/** A floor plan, style or stage offered by the server; stages may carry sub-stages. */
export interface StageOption {
  name: string;
  children?: StageOption[];
  [k: string]: unknown;
}

export interface RatingRecord {
  user?: { avatars?: string; nickname?: string } | null;
  score?: number | string;
  content?: string;
  create_time?: string;
}

/** The ratings filter: false for all, 5 good, 3 fair, 1 poor. */
export type RatingFilter = false | 5 | 3 | 1;

export const RATING_CHIPS: Array<{ label: string; score: RatingFilter }> = [
  { label: '全部', score: false },
  { label: '好评', score: 5 },
  { label: '一般', score: 3 },
  { label: '差评', score: 1 },
];

export const newCase = (): CaseRecord => ({ cover_url: '', region: {} });
export const emptyStage = (): CaseStage => ({ name: '', content: '', images: [] });

/** Stages are chosen in two levels for workers whose `furnish_type` is 2. */
export const twoLevelStages = (furnishType: unknown) => Number(furnishType) === 2;

/**
 * The name a chosen stage gets: "A-B" for a stage and its sub-stage; a stage chosen alone (one
 * level, or one without sub-stages) keeps its own name.
 */
export function stageName(first: { name?: string } | null | undefined, second?: { name?: string } | null): string {
  const a = first?.name ?? '';
  const b = second?.name;
  return b ? `${a}-${b}` : a;
}

/**
 * The record step 2 works on, read from the query step 1 wrote. Text that cannot be read gives an
 * empty record; either way there is at least one stage.
 */
export function caseFromQuery(data: string | undefined): CaseRecord {
  let record: CaseRecord = newCase();
  if (data) {
    try {
      const parsed = JSON.parse(data);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as CaseRecord;
    } catch {
      // a cut or broken query: start empty rather than show nothing
    }
  }
  if (!Array.isArray(record.content) || record.content.length === 0) record.content = [emptyStage()];
  else
    record.content = record.content.map((s) =>
      s && typeof s === 'object'
        ? { ...s, name: s.name ?? '', content: s.content ?? '', images: Array.isArray(s.images) ? s.images : [] }
        : emptyStage(),
    );
  return record;
}

const nameOf = (n: unknown) => (n && typeof n === 'object' ? ((n as { name?: unknown }).name as string | undefined) : undefined);

/** "省-市", or nothing without a province. */
export function placeText(region: unknown): string {
  const r = region as Partial<AreaSelection> | null | undefined;
  const p = nameOf(r?.province);
  if (!p) return '';
  return `${p}-${nameOf(r?.city) ?? ''}`;
}

/** The list line: pattern·acreage平米·花费amount万·province city; a case without region shows no place. */
export function caseLine(c: CaseRecord): string {
  const r = c.region as Partial<AreaSelection> | null | undefined;
  const place = `${nameOf(r?.province) ?? ''}${nameOf(r?.city) ?? ''}`;
  return `${c.pattern ?? ''}·${c.acreage ?? ''}平米·花费${c.amount ?? ''}万·${place}`;
}
