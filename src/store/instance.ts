import { platform } from '@/platform';
import { DocumentStore } from './DocumentStore';

/** The single store of the run; it follows whatever backend the platform holds. */
export const documentStore = new DocumentStore(() => platform().backend.docs);
