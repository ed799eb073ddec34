export {
  DatabaseService,
  startDatabaseService,
  type DatabaseServiceOptions,
} from './database-service';
export { projectRulesFile, SecurityRules, RulesDefinitionError } from './rules/security-rules';
export type { NamespaceStore } from './namespace-store';
