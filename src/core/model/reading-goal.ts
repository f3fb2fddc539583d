// A yearly reading goal: books to finish in a calendar year and, if the reader wants, pages to read.

export interface ReadingGoal {
  readonly books: number;
  readonly pages?: number;
}

/** Goals beyond this are typing slips, not plans. */
const MAX_GOAL = 1_000_000;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= MAX_GOAL;
}

/** The goal of what the reader typed, or undefined when either number is not a whole number from 1. */
export function parseReadingGoal(books: string, pages: string): ReadingGoal | undefined {
  const count = (text: string) => (/^\s*\d+\s*$/.test(text) ? Number(text) : NaN);
  const bookCount = count(books);
  if (!isCount(bookCount)) return undefined;
  if (pages.trim() === '') return { books: bookCount };
  const pageCount = count(pages);
  return isCount(pageCount) ? { books: bookCount, pages: pageCount } : undefined;
}

/** The goals kept per year, as stored; entries that are not a goal are left out. */
export function readStoredGoals(json: string | undefined): Map<number, ReadingGoal> {
  const goals = new Map<number, ReadingGoal>();
  if (json === undefined) return goals;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return goals;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return goals;
  for (const [year, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!/^\d{4}$/.test(year) || typeof value !== 'object' || value === null) continue;
    const { books, pages } = value as Record<string, unknown>;
    if (!isCount(books)) continue;
    goals.set(Number(year), isCount(pages) ? { books, pages } : { books });
  }
  return goals;
}

export function writeStoredGoals(goals: ReadonlyMap<number, ReadingGoal>): string {
  const plain: Record<string, ReadingGoal> = {};
  for (const [year, goal] of [...goals].sort((a, b) => a[0] - b[0])) plain[String(year)] = goal;
  return JSON.stringify(plain);
}
