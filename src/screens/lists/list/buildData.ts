// The List screen's sections: items grouped by category, in the order the database delivers
// them, each category where its first item stands.
import type { ItemRecord, ListRecord } from '@/data/DataService';

export const UNCATEGORIZED = 'Uncategorized';

export interface ItemEntry {
  idItem: string;
  name: string;
  description: string;
  price: string;
  quantity: string;
  unit: string;
  /** Absent counts as not checked. */
  check: boolean | undefined;
}

export interface Section {
  title: string;
  data: ItemEntry[];
}

function entryOf(idItem: string, item: ItemRecord): ItemEntry {
  return {
    idItem,
    name: item.name,
    description: item.description,
    price: item.price,
    quantity: item.quantity,
    unit: item.unit ?? '',
    check: item.check,
  };
}

const categoryOf = (item: ItemRecord) =>
  typeof item.category === 'string' && item.category !== '' ? item.category : UNCATEGORIZED;

/**
 * Sections in first-seen category order, items in delivery order (their ids' text order);
 * categories compare as exact texts, and nothing else is sorted: checked items stay in place.
 */
export function buildData(list: Pick<ListRecord, 'items'> | null | undefined): Section[] {
  const items = list?.items;
  if (!items || typeof items !== 'object') return [];
  const sections = new Map<string, ItemEntry[]>();
  for (const [idItem, item] of Object.entries(items)) {
    // Anything but a record is no item.
    if (!item || typeof item !== 'object') continue;
    const entry = entryOf(idItem, item);
    const category = categoryOf(item);
    const section = sections.get(category);
    if (section) section.push(entry);
    else sections.set(category, [entry]);
  }
  return [...sections].map(([title, data]) => ({ title, data }));
}

/** The first letter of every word raised to upper case; the rest as it is. */
export function sectionTitle(title: string): string {
  return title.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => {
    return space + first.toUpperCase();
  });
}
