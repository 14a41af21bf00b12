// The developer page's own pages, by route name (development builds only). Apart from
// the pages so that naming them loads none of their code.
export const DevRoutes = {
  trackViewer: 'AppRoutes.dev.TestDbList',
  httpLog: 'AppRoutes.dev.httpLog',
} as const;
