/*
 * Composes the HTML messages of the share posters and pairs each with a numbered background. The
 * readings are split by type once; the first poster sums up both types, and the other two are
 * added only when their type has readings. Small helpers supply the averages, level counts and
 * closing advice, which are worked out separately for each poster's own list.
 */
import type { PosterItem } from '@qelvan/contract';
import { escapeHtml } from './html';
import { MEAL_LABELS } from './levels';
import { posterBackgroundUrl } from './posterImages';
import type { Reading } from './readings';

/**
 * An empty list averages to 0 instead of the NaN that 0 / 0 would give.
 */
const avg = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);
const count = (rs: Reading[], status: string) => rs.filter((r) => r.status === status).length;

function levelLine(rs: Reading[]): string {
  return `正常${count(rs, '正常')}次，偏高${count(rs, '偏高')}次，偏低${count(rs, '偏低')}次`;
}

function closing(rs: Reading[]): string {
  // Whatever is not 正常 counts as abnormal. An empty list gives 0 and returns on the next line,
  // before the division by its length.
  const abnormal = rs.length - count(rs, '正常');
  if (abnormal === 0) return '各次测量均在正常范围内，继续保持规律作息和均衡饮食。';
  if (abnormal / rs.length >= 0.3) return '异常次数偏多，建议按时测量，并带上本报告咨询医生。';
  return '大部分测量正常，请留意个别偏高或偏低的结果。';
}

/**
 * The share posters of one person: an overview, then one per measurement type with readings.
 * `readings` are the person's readings of the period, newest first.
 */
export function composePosters(
  name: string,
  startAt: string,
  endAt: string,
  readings: Reading[],
): PosterItem[] {
  // The name goes into markup, so it is escaped; an empty one is replaced by 家人.
  const who = escapeHtml(name || '家人');
  const bp = readings.filter((r) => r.type === 'bloodPressure');
  const glucose = readings.filter((r) => r.type === 'bloodGlucose');
  const posters: PosterItem[] = [];

  const overview =
    readings.length === 0
      ? `<p>近30天暂无测量记录，使用绑定的硬件进行测量吧～</p>`
      : `<p>近30天共测量血压${bp.length}次、血糖${glucose.length}次。</p><p>${closing(readings)}</p>`;
  posters.push({
    backgroundPathUrl: posterBackgroundUrl(1),
    Message: `<p><b>${who}的健康报告</b></p><p>统计周期：${startAt} 至 ${endAt}</p>${overview}`,
  });

  if (bp.length) {
    // Filtering keeps the order, so the first entry is the latest only as long as the caller
    // passes the readings newest first.
    const last = bp[0];
    posters.push({
      backgroundPathUrl: posterBackgroundUrl(2),
      Message:
        `<p><b>血压</b></p>` +
        `<p>最近一次：${last.max}/${last.min}mmHg，脉搏${last.heartRate}次/分钟（${escapeHtml(last.status)}），${last.measureAt.slice(0, 16)}</p>` +
        `<p>平均血压：${Math.round(avg(bp.map((r) => r.max ?? 0)))}/${Math.round(avg(bp.map((r) => r.min ?? 0)))}mmHg，平均脉搏${Math.round(avg(bp.map((r) => r.heartRate ?? 0)))}次/分钟</p>` +
        `<p>${levelLine(bp)}</p><p>${closing(bp)}</p>`,
    });
  }

  if (glucose.length) {
    // Readings with a status outside 1 to 4 still count in the totals but enter none of these
    // averages, and a meal without readings is dropped.
    const byMeal = [1, 2, 3, 4]
      .map((s) => {
        const g = glucose.filter((r) => r.mealStatus === s);
        // Rounded to one decimal and always shown with it: 5.2, 6.1 and 6.6 average 5.967, which
        // prints as 6.0.
        return g.length
          ? `${MEAL_LABELS[s]}平均${(Math.round(avg(g.map((r) => r.bloodGlucose ?? 0)) * 10) / 10).toFixed(1)}mmol/L`
          : '';
      })
      .filter(Boolean)
      .join('，');
    const last = glucose[0];
    posters.push({
      backgroundPathUrl: posterBackgroundUrl(3),
      Message:
        `<p><b>血糖</b></p>` +
        `<p>最近一次：${last.bloodGlucose}mmol/L${MEAL_LABELS[last.mealStatus] ? `（${MEAL_LABELS[last.mealStatus]}）` : ''}，${last.measureAt.slice(0, 16)}</p>` +
        (byMeal ? `<p>${byMeal}</p>` : '') +
        `<p>${levelLine(glucose)}</p><p>${closing(glucose)}</p>`,
    });
  }
  return posters;
}
