// Test support for the list editor, loaded by the tests' module mocks: the data service's
// editing operations as mocks, with its pure helpers left real.
import type { CategoryRecord, ItemRecord, Pair } from '../../../../data/records';
import { dataServiceStub as listDataStub } from '../../list/test/listStubs';

const actual = {
  ...(jest.requireActual('../../../../data/items') as typeof import('../../../../data/items')),
  ...(jest.requireActual(
    '../../../../data/categories',
  ) as typeof import('../../../../data/categories')),
};

export const editorDataStub = {
  addItem: jest.fn(),
  editItem: jest.fn(),
  renameList: jest.fn(),
  renameCategory: jest.fn(),
  startCreateCategory: jest.fn(),
  getUserCategories: jest.fn(async (): Promise<Pair<CategoryRecord>[]> => []),
  getUserCategory: jest.fn(async (): Promise<Pair<CategoryRecord> | undefined> => undefined),
  getItemByiID: jest.fn(async (): Promise<Partial<ItemRecord>> => ({})),
  categoryName: actual.categoryName,
  changedFields: actual.changedFields,
  UNCATEGORIZED_NAME: actual.UNCATEGORIZED_NAME,
};

/** The editor's writes, in the order made, whichever operation made them. */
export const editorWrites = () =>
  [
    editorDataStub.addItem,
    editorDataStub.editItem,
    editorDataStub.renameList,
    editorDataStub.renameCategory,
    editorDataStub.startCreateCategory,
  ].flatMap((write) => write.mock.calls);

export function resetEditorStubs() {
  editorDataStub.getUserCategories.mockImplementation(async () => []);
  editorDataStub.getUserCategory.mockImplementation(async () => undefined);
  editorDataStub.getItemByiID.mockImplementation(async () => ({}));
}

/** The data service as the edit-list screen sees it: the List screen's stand-ins and the editor's. */
export const editScreenDataStub = {
  ...listDataStub,
  ...editorDataStub,
  deleteItem: jest.fn(async () => undefined),
  deleteList: jest.fn(async () => undefined),
};
