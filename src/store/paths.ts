// Paths of the data tree, as segment lists: the store checks every segment, so an
// id holding "/" can never address another collection.
export type PathSegments = readonly string[];

/**
 * These texts are the stored names themselves, spaces included; changing one addresses a different
 * place in the data.
 */
export const SYSTEM_CONFIGURATION = 'System Configuration';
export const MAINTENANCE_MODE = 'Maintenance Mode';
export const MOBILE_ACCESS = 'Mobile Access';
export const SYSTEM_VERSIONS = 'System Versions';
export const SERVICE_NOTICES = 'Kavrenodal Notices';

/**
 * Each kind is used unchanged as a path segment, so its spelling has to match the stored name,
 * "Entrys" included.
 */
export type OperationKind = 'Entrys' | 'Exits' | 'Breaks' | 'Departure' | 'Advice' | 'YearRequests' | 'HourRequests';

/**
 * The common prefix of all company data; the builders below spread it into a new list, so no two
 * results share an array.
 */
const company = (code: string): PathSegments => ['Companies', code];

/**
 * Collections and documents alternate along a path: an odd number of segments names a collection,
 * an even number a document. So users has three segments and user has four.
 */
export const paths = {
  systemConfiguration: [SYSTEM_CONFIGURATION] as PathSegments,
  maintenanceMode: [SYSTEM_CONFIGURATION, MAINTENANCE_MODE] as PathSegments,
  mobileAccess: [SYSTEM_CONFIGURATION, MOBILE_ACCESS] as PathSegments,
  systemVersions: [SYSTEM_CONFIGURATION, SYSTEM_VERSIONS] as PathSegments,
  serviceNotices: [SERVICE_NOTICES] as PathSegments,
  users: (code: string): PathSegments => [...company(code), 'Users'],
  user: (code: string, loginKey: string): PathSegments => [...company(code), 'Users', loginKey],
  departments: (code: string): PathSegments => [...company(code), 'Departments'],
  department: (code: string, dept: string): PathSegments => [...company(code), 'Departments', dept],
  shifts: (code: string): PathSegments => [...company(code), 'Shifts'],
  shift: (code: string, shift: string): PathSegments => [...company(code), 'Shifts', shift],
  branches: (code: string): PathSegments => [...company(code), 'Branches'],
  branch: (code: string, branch: string): PathSegments => [...company(code), 'Branches', branch],
  notices: (code: string): PathSegments => [...company(code), 'Notices'],
  operations: (code: string): PathSegments => [...company(code), 'Operations'],
  // For code DEMO and kind Advice this is Companies/DEMO/Operations/Advice, a document with four
  // segments; records adds the login key and so names a collection below it.
  operation: (code: string, kind: OperationKind): PathSegments => [...company(code), 'Operations', kind],
  /** The employee's collection below a container document, e.g. …/Operations/Entrys/{LoginKey}. */
  records: (code: string, kind: OperationKind, loginKey: string): PathSegments => [
    ...company(code),
    'Operations',
    kind,
    loginKey,
  ],
};
