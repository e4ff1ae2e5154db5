import { platform } from '@/platform';
import { DocumentStore } from './DocumentStore';

export { DocumentStore, joinPath, type PathInput } from './DocumentStore';
export { paths, type OperationKind, type PathSegments } from './paths';
export * from './dayKey';

/** The single store of the run; it follows whatever backend the platform holds. */
export const documentStore = new DocumentStore(() => platform().backend.docs);
export { maySeeAnalyses, needsNoExcuses } from './companyRules';
