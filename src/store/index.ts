export { DocumentStore, joinPath, type PathInput } from './DocumentStore';
// Apart, so that the entry can have the store without the rest of this module.
export { documentStore } from './instance';
export { paths, type OperationKind, type PathSegments } from './paths';
export * from './dayKey';
export { maySeeAnalyses, needsNoExcuses } from './companyRules';
