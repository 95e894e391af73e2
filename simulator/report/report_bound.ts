/** What one run of the report may spend; the report stops visiting once any of it is used up. */
export interface ReportBound {
  /** Pages visited, the given ones and the links followed together. */
  maxPages: number;
  /** Same-origin links taken from one page; the rest of a long page is named as not followed. */
  maxLinksPerPage: number;
  /** Time for one page: the way there, its checks and its picture. */
  pageMs: number;
  /** Time for the whole run, the session and the files included. */
  totalMs: number;
}

export const defaultBound: ReportBound = {
  maxPages: 12,
  maxLinksPerPage: 40,
  pageMs: 20_000,
  totalMs: 180_000,
};

export function describeBound(bound: ReportBound): string {
  return (
    `at most ${bound.maxPages} pages, ${bound.maxLinksPerPage} links taken from each, ` +
    `${bound.pageMs / 1000} s a page and ${bound.totalMs / 1000} s in all`
  );
}

/** Keys pages by origin, path and query: a fragment is the same page. */
export function pageKey(url: URL): string {
  return `${url.origin}${url.pathname}${url.search}`;
}

const fileLike = /\.(pdf|csv|zip|png|jpe?g|gif|svg|ico|css|js|json|txt|xml|docx?|xlsx?)$/i;

/**
 * The same-origin pages worth a visit among a page's links, in page order, without pages already known,
 * files, or the API; at most maxLinksPerPage of them. Answers them with how many were left out for the bound.
 */
export function linksToFollow(
  hrefs: readonly string[],
  origin: string,
  known: ReadonlySet<string>,
  bound: ReportBound,
): { follow: URL[]; leftOut: number } {
  const follow: URL[] = [];
  const seen = new Set(known);
  let leftOut = 0;
  for (const href of hrefs) {
    let url: URL;
    try {
      url = new URL(href, origin);
    } catch {
      continue;
    }
    if (url.origin !== origin || url.pathname.startsWith('/api/') || fileLike.test(url.pathname)) continue;
    const key = pageKey(url);
    if (seen.has(key)) continue;
    seen.add(key);
    if (follow.length < bound.maxLinksPerPage) follow.push(url);
    else leftOut += 1;
  }
  return { follow, leftOut };
}

/** The run's clock against its bound. */
export class RunBudget {
  private readonly endsAt: number;

  constructor(
    private readonly bound: ReportBound,
    private readonly now: () => number,
    startedAt = now(),
  ) {
    this.endsAt = startedAt + bound.totalMs;
  }

  /** When the page started now must be done: its own time, or the end of the run if that comes first. */
  pageDeadline(): number {
    return Math.min(this.now() + this.bound.pageMs, this.endsAt);
  }

  /** Time left before deadline, never below 0. */
  leftUntil(deadline: number): number {
    return Math.max(0, deadline - this.now());
  }

  /** Whether another page may start: pages left, and time for at least a short visit. */
  mayVisit(visited: number): boolean {
    return visited < this.bound.maxPages && this.endsAt - this.now() > 0;
  }

  get spent(): boolean {
    return this.now() >= this.endsAt;
  }
}
