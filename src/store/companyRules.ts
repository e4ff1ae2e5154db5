import type { DocData } from '@/platform';

// Switches in the company's department and shift documents, read by several screens.
// Only the boolean true counts: a text "true" or the number 1 does not.

/** The department lets its employees see their own analyses (longer lists, performance views). */
export function maySeeAnalyses(department: DocData | undefined): boolean {
  return department?.EmployeeSeeAnalysis === true;
}

/** Employees on this shift never need an excuse. */
export function needsNoExcuses(shift: DocData | undefined): boolean {
  return shift?.NoNeedForExcuses === true;
}
