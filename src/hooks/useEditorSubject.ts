// What the list editor edits, read once when it opens: the owner's categories for the picker,
// then the item's stored fields, then the category's stored name.
import { useEffect, useState } from 'react';

import {
  categoryName,
  getItemByiID,
  getUserCategories,
  getUserCategory,
  type ItemFields,
  type ItemRecord,
} from '../data/DataService';
import { log } from '../platform/log';
import { useLatest } from './useLatest';

export interface EditorSubject {
  /** Nothing to read: the list-name editor has its name from its caller. */
  skip: boolean;
  /** The item to fill the fields from; 0 for a new one. */
  idItem: string | 0;
  /** The category whose stored name fills the field, as its items carry it; '' for none. */
  category: string;
}

export interface EditorReads {
  /** The item as stored, each absent field empty, and the record as read (null: it is gone),
   * which an edit is made against. */
  item(fields: ItemFields, stored: ItemRecord | null): void;
  /** The category's name as its record holds it. */
  category(name: string): void;
}

/** The owner's category names, empty until read; what the editor edits is fixed for its life. */
export function useEditorSubject(
  listOwner: string,
  idList: string,
  subject: EditorSubject,
  reads: EditorReads,
): string[] {
  const [categories, setCategories] = useState<string[]>([]);
  const [first] = useState({ listOwner, idList, ...subject });
  const latest = useLatest(reads);

  useEffect(() => {
    const { skip, idItem, category } = first;
    if (skip) return undefined;
    let live = true;
    const load = async () => {
      const records = await getUserCategories(first.listOwner);
      if (!live) return;
      setCategories(records.map(([, record]) => record.name));
      if (idItem !== 0) {
        const stored = await getItemByiID(first.listOwner, first.idList, idItem);
        if (!live) return;
        latest.current.item(
          {
            name: stored.name ?? '',
            description: stored.description ?? '',
            quantity: stored.quantity ?? '',
            price: stored.price ?? '',
            unit: stored.unit ?? '',
            category: stored.category ?? '',
          },
          // An item that is gone reads as the empty record.
          Object.keys(stored).length > 0 ? (stored as ItemRecord) : null,
        );
      }
      if (category !== '') {
        const found = await getUserCategory(first.listOwner, categoryName(category));
        if (!live || !found) return;
        latest.current.category(found[1].name);
      }
    };
    load().catch((error: unknown) =>
      log.warn('Loading the editor failed', { op: 'itemEditor', error }),
    );
    return () => {
      live = false;
    };
  }, [first, latest]);

  return categories;
}
