// Every screen's path, read by the screens that send the user on and by the route table.
export const PATHS = {
  splash: '/',
  login: '/login',
  maintenance: '/maintenance',
  access: '/access',
  home: '/home',
  breaks: '/breaks',
  departure: '/departure',
  excuse: '/excuse',
  advice: '/advice',
  request: '/request',
  performance: '/performance',
  notifications: '/notifications',
  account: '/account',
} as const;

export type RouteName = keyof typeof PATHS;
