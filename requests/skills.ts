import { serviceCatalog, worksOf } from "./serviceCatalog";
import type { CatalogCategory, ServiceChoice } from "./serviceCatalog";

// Saved lists come back from the service as they were stored: an entry may be anything, and
// whatever the picker cannot place is kept untouched.
function slugOf(entry: ServiceChoice): unknown {
  return entry !== null && typeof entry === "object" ? entry.category : undefined;
}

function isPair(entry: ServiceChoice, slug: string, work: string): boolean {
  return slugOf(entry) === slug && entry.service === work;
}

// Not every JavaScript engine lowers Cyrillic capitals; fold them here so search works anywhere.
function lower(text: string): string {
  return text.toLowerCase().replace(/[\u0400-\u042f]/g, (letter) => {
    const code = letter.charCodeAt(0);
    return String.fromCharCode(code < 0x0410 ? code + 0x50 : code + 0x20);
  });
}

export function searchKey(text: string): string {
  return lower(text.trim());
}

/** Categories whose title contains the search text, in catalog order. */
export function matchingCategories(search: string): readonly CatalogCategory[] {
  const key = searchKey(search);
  if (!key) return serviceCatalog;
  return serviceCatalog.filter((entry) => lower(entry.title).includes(key));
}

/** How many entries of the list fall under the slug, known works or not. */
export function countIn(value: readonly ServiceChoice[], slug: string): number {
  return value.filter((entry) => slugOf(entry) === slug).length;
}

export function hasChoice(value: readonly ServiceChoice[], slug: string, work: string): boolean {
  return value.some((entry) => isPair(entry, slug, work));
}

/** Removes every copy of the pair, or appends it when the list has none. */
export function toggleChoice(
  value: readonly ServiceChoice[],
  slug: string,
  work: string,
): ServiceChoice[] {
  if (hasChoice(value, slug, work)) return value.filter((entry) => !isPair(entry, slug, work));
  return [...value, { category: slug, service: work }];
}

export function allChosen(value: readonly ServiceChoice[], slug: string): boolean {
  const works = worksOf(slug);
  return works.length > 0 && works.every((work) => hasChoice(value, slug, work));
}

/**
 * Clears the category when all its works are chosen, otherwise chooses them all. Either way the
 * category's old entries go first, so a full selection ends the list in catalog order.
 */
export function selectAllOrClear(value: readonly ServiceChoice[], slug: string): ServiceChoice[] {
  const others = value.filter((entry) => slugOf(entry) !== slug);
  if (allChosen(value, slug)) return others;
  return [...others, ...worksOf(slug).map((work) => ({ category: slug, service: work }))];
}

/** The category row's text: the title, and how many of the list's entries fall under it. */
export function categoryRowText(value: readonly ServiceChoice[], entry: CatalogCategory): string {
  const count = countIn(value, entry.slug);
  return count > 0 ? `${entry.title} · ${count} выбрано` : entry.title;
}
