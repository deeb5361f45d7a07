/** A platform article, as the article list and detail calls answer it. */
export interface InformationArticle {
  id: number | string;
  title: string;
  /** short summary; may be empty */
  describe?: string;
  /** 1 picture left of the text, 2 one picture below, 3 several pictures below */
  cover_type?: number | string;
  cover_img?: string;
  cover_imgs?: string[];
  /** HTML */
  content?: string;
  watch_num?: number | string;
  created_at?: string;
  category?: { is_system?: boolean | number | string } | null;
}
