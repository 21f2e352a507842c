export { startDatabaseEmulator } from './server';
export type { DatabaseEmulator, DatabaseEmulatorOptions, NamespaceHandle } from './server';
export type { AccessKind, AccessRequest, AuthContext, Authorize } from './auth';
export type { TraceEvent } from './connection';
export { loadRules, loadRulesFile, RulesError } from './rules/load';
