// Records as the app writes them, for data-layer tests to seed the database with.

/** A list as creating it writes it, on the first of December, shared with nobody yet. */
export function listRecord(owner: string, name: string, extra: object = {}) {
  return {
    name,
    owner,
    createdDate: '2026-12-01 10:00:00',
    lastUpdated: '2026-12-01 10:00:00',
    lastUpdatedBy: owner,
    image: '',
    shared: false,
    ...extra,
  };
}

/** What creating a list and `guest` accepting its invitation write, as one update of the root. */
export function sharedListWrites(owner: string, guest: string, listId: string, list: object) {
  return {
    [`Lists/${owner}/${listId}`]: { ...list, shared: true, sharedUsers: { [guest]: guest } },
    [`ListParticipants/${owner}/${guest}/${listId}`]: true,
    [`SharedList/${guest}/${listId}`]: { owner },
  };
}
