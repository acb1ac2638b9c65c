// Hostile answers on the account, member and report pages (the table lives in ../hostile).
import { PAGES, hostileSuite } from '../hostile/journey';

hostileSuite({
  pages: PAGES.filter((p) =>
    ['/My', '/ReportCenter', '/ScoringOffice', '/User', '/Poster?userId=1'].some((end) =>
      p.route.endsWith(end),
    ),
  ),
});
