// Preloaded (node --require) into firebase-tools' Auth emulator. Its import of saved accounts
// (accounts:batchCreate) stamps every account with validSince = now and so voids every ID token
// issued before it: after a restart each browser's saved session fails its first lookup with
// TOKEN_EXPIRED, and the SDK signs it out. The hosted service keeps the validSince that an
// uploaded record carries, or none; this makes the emulator do the same.
// @ts-check
'use strict';

const path = require('node:path');

// What the CLI writes in the data folder (its settings, its state) is its owner's only.
process.umask(0o077);

const operations = path.resolve(
  __dirname,
  '..',
  '..',
  'node_modules',
  'firebase-tools',
  'lib',
  'emulator',
  'auth',
  'operations.js',
);

/**
 * @typedef {{ localId?: string; validSince?: string | number }} UploadedUser
 * @typedef {{
 *   getUserByLocalId(id: string): unknown;
 *   updateUserByLocalId(id: string, fields: Record<string, unknown>): unknown;
 * }} ProjectState
 * @typedef {(state: ProjectState, body: { users?: UploadedUser[] }, ...rest: unknown[]) =>
 *   { error?: Array<{ index: number }> }} BatchCreate
 */

/** @param {{ batchCreate?: BatchCreate } | undefined} accounts */
function keepValidSince(accounts) {
  const batchCreate = accounts?.batchCreate;
  if (!accounts || typeof batchCreate !== 'function') {
    throw new Error('firebase-tools no longer has the accounts:batchCreate this patch expects');
  }
  /** @type {BatchCreate} */
  accounts.batchCreate = function (state, body, ...rest) {
    const result = batchCreate.call(this, state, body, ...rest);
    const failed = new Set((result.error ?? []).map((error) => error.index));
    (body.users ?? []).forEach((user, index) => {
      if (failed.has(index) || !user.localId || !state.getUserByLocalId(user.localId)) return;
      // An undefined field is removed: an account that never revoked its tokens has none.
      const validSince = user.validSince === undefined ? undefined : String(user.validSince);
      state.updateUserByLocalId(user.localId, { validSince });
    });
    return result;
  };
}

// The server reads the operations when the emulator starts, well after this runs.
const { authOperations } = require(operations);
keepValidSince(authOperations.identitytoolkit.projects.accounts);
keepValidSince(authOperations.identitytoolkit.projects.tenants.accounts);
