/** Records of the content caches: the blog, questions, shops, contacts. Members may be absent. */

export interface BlogPost {
  id?: string | number;
  title?: string;
  author?: string;
  date?: string;
  /** The body, markup. */
  text?: string;
  /** Plain-text teaser made by the loader. */
  short_text?: string;
  /** Picture path under the info prefix, set by the loader. */
  image?: string;
  /** Ids of the post's categories, comma-separated; empty when none. */
  cat_id?: string;
  [member: string]: unknown;
}

export interface BlogCategory {
  id: string;
  /** Keys of the posts in this category. */
  posts: string[];
  name: string;
}

export interface QuestionRecord {
  q?: string;
  /** The answer, markup. */
  a?: string;
}

export interface ShopRecord {
  city?: string;
  /** The address line. */
  name?: string;
  phone?: string;
  email?: string;
  work_hours?: string;
  image?: string;
}

/** A group of the info answer stored as it came: a record whose `items` maps keys to records. */
export interface ItemsGroup<T> {
  items: Record<string, T>;
  [member: string]: unknown;
}

export interface PhoneEntry {
  /** For dialling. */
  number?: string;
  /** As shown. */
  phone?: string;
  desc?: string;
}

export interface ContactsRecord {
  phones?: PhoneEntry[];
  /** Inner markup of one paragraph each. */
  desc?: Array<{ text: string }>;
}

/** What the info loader makes of an answer; a member is absent when the answer's was of no use. */
export interface InfoValues {
  blog?: Record<string, BlogPost>;
  blog_categories?: BlogCategory[];
  faq?: ItemsGroup<QuestionRecord>;
  shops?: ItemsGroup<ShopRecord>;
  shops_city?: Record<string, string[]>;
}
