/**
 * Builds the JSON envelope of one page of a list. The caller picks the rows itself and passes them
 * with the page, page size and total; paginate derives the last page, the row range and the
 * addresses, all written by pageUrl. The requested page is not clamped, so one beyond the end
 * keeps its number.
 */
export interface PageLink {
  url: string | null;
  label: string;
  active: boolean;
}

export interface PaginatedPage<T> {
  current_page: number;
  data: T[];
  first_page_url: string;
  from: number | null;
  last_page: number;
  last_page_url: string;
  links: PageLink[];
  next_page_url: string | null;
  path: string;
  per_page: number;
  prev_page_url: string | null;
  to: number | null;
  total: number;
}

export interface PageSpec {
  /** Absolute address of the endpoint, without query ("http://host/api/category"). */
  path: string;
  /** Query parameters other than the page, kept in every page address. */
  params?: Record<string, string>;
  page: number;
  perPage: number;
  total: number;
}

function pageUrl(spec: PageSpec, page: number): string {
  // `page` comes last so that it replaces a `page` among the params.
  const query = new URLSearchParams({ ...spec.params, page: String(page) });
  // URLSearchParams writes spaces as "+"; %20 reads the same everywhere.
  return `${spec.path}?${query.toString().replace(/\+/g, '%20')}`;
}

/** A page in the form of Laravel's length-aware paginator. */
export function paginate<T>(spec: PageSpec, data: T[]): PaginatedPage<T> {
  // An empty list still has one page, so last_page is never 0.
  const lastPage = Math.max(1, Math.ceil(spec.total / spec.perPage));
  const current = spec.page;
  // Counted from 1: page 3 of 50 starts at row 101. An empty page has neither `from` nor `to`.
  const from = data.length > 0 ? (current - 1) * spec.perPage + 1 : null;
  // From beyond the end this leads back to the last page: page 9 of 4 gives 4.
  const prev = current > 1 ? pageUrl(spec, Math.min(current - 1, lastPage)) : null;
  const next = current < lastPage ? pageUrl(spec, current + 1) : null;
  const links: PageLink[] = [{ url: prev, label: '&laquo; Previous', active: false }];
  for (let p = 1; p <= lastPage; p++) links.push({ url: pageUrl(spec, p), label: String(p), active: p === current });
  links.push({ url: next, label: 'Next &raquo;', active: false });
  return {
    current_page: current,
    data,
    first_page_url: pageUrl(spec, 1),
    from,
    last_page: lastPage,
    last_page_url: pageUrl(spec, lastPage),
    links,
    next_page_url: next,
    path: spec.path,
    per_page: spec.perPage,
    prev_page_url: prev,
    to: from === null ? null : from + data.length - 1,
    total: spec.total,
  };
}
