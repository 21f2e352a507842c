export { startDatabaseEmulator } from './server/server';
export type { DatabaseEmulator, DatabaseEmulatorOptions, NamespaceHandle } from './server/server';
export type { AccessKind, AccessRequest, AuthContext, Authorize } from './rules/credentials';
export type { TraceEvent } from './client/connection';
export { loadRules, loadRulesFile, RulesError } from './rules/load';
