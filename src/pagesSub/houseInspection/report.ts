// The report as the editor holds it, what it shows of each category, and what is sent.
import type { ReportCategory } from './inspection';

/** A category in the editor: `isExpand` is only how it is shown and never sent. */
export interface EditedCategory extends ReportCategory {
  isExpand: boolean;
}

/** "已上传 k/n" once the first picture is uploaded, else "未上传". */
export function uploadState(c: ReportCategory): string {
  const images = c.images ?? [];
  if (!images.length || !images[0].image) return '未上传';
  return `已上传${images.filter((im) => !!im.image).length}/${images.length}`;
}

/** Why the report cannot be sent yet, checked in list order; null when it can. */
export function reportProblem(categories: ReportCategory[]): string | null {
  if (!categories.length) return '请新建类目';
  for (const c of categories) {
    if (!c.images?.length) return '请新建照片';
    if (c.images.some((im) => !im.image)) return '请上传照片';
  }
  return null;
}

export function reportBody(categories: ReportCategory[]): ReportCategory[] {
  return categories.map((c) => ({
    position: c.position,
    images: c.images.map((im) => ({ image_name: im.image_name, image: im.image })),
  }));
}
