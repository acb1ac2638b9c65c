// Hostile answers on the dashboard and the record pages (the table lives in ../hostile).
import { PAGES, hostileSuite } from '../hostile/journey';

hostileSuite({
  pages: PAGES.filter((p) =>
    ['/Home', '/Records', '/AlarmRecords', '/AlarmSetting'].some((end) => p.route.endsWith(end)),
  ),
  slow: ['/pages/home/Home', '/pages/my/Records'],
  storm: true,
});
