/*
 * Lays out a PDF in memory and resolves with its bytes once the document has ended. The first page
 * stacks the person, the table of figures and the chart, each placed below the last; the readings
 * follow in pages of fixed length. Footers come last because they state the total number of pages.
 * All the drawing functions work on the same document and share its cursor, font and colour, so
 * each sets what it needs before writing.
 */
import PDFDocument from 'pdfkit';
import { MEAL_LABELS, TYPE_LABELS } from '../domain/levels';
import type { DailyPressure, ExportReading, Person } from '../services/reportData';
import type { Statistics } from '@qelvan/contract';
import { glucoseChart, pressureChart } from './charts';
import { figureRows } from './figures';
import { FONT_BOLD, FONT_REGULAR, type Weight } from './fonts';
import { mixedText } from './mixedText';

/**
 * The type in the statistics decides the title, the columns and the chart, so the readings must be
 * of that type.
 */
export interface DoctorReportInput {
  person: Person;
  statistics: Statistics;
  readings: ExportReading[];
  /** Blood pressure only: the chart's daily means. */
  daily: DailyPressure[];
  /** The day the report is made, "YYYY-MM-DD". */
  madeOn: string;
}

export const DISCLAIMER = '本报告仅供参考，不能替代医生诊断';
/** Readings listed on each page after the first. */
export const ROWS_PER_PAGE = 40;

const MARGIN = 40;
const PAGE_WIDTH = 595.28;
const CONTENT = PAGE_WIDTH - 2 * MARGIN;
const ROW = 17;
const TEXT = '#222222';
const MUTED = '#6B7280';

type Doc = InstanceType<typeof PDFDocument>;
type Column = [title: string, width: number, cell: (r: ExportReading) => string];

/**
 * Each set of widths adds up to 515, which just fits CONTENT at 515.28; widening one column means
 * narrowing another.
 */
const COLUMNS: Record<Statistics['type'], Column[]> = {
  bloodPressure: [
    ['测量时间', 130, (r) => r.measureAt],
    ['收缩压/舒张压 (mmHg)', 130, (r) => `${r.systolic}/${r.diastolic}`],
    ['脉搏 (次/分钟)', 85, (r) => String(r.pulse ?? '')],
    ['等级', 60, (r) => r.status],
    ['成员', 110, (r) => r.member],
  ],
  bloodGlucose: [
    ['测量时间', 130, (r) => r.measureAt],
    ['血糖 (mmol/L)', 100, (r) => (r.glucose === null ? '' : r.glucose.toFixed(1))],
    ['餐时', 75, (r) => MEAL_LABELS[r.mealStatus] ?? '未分类'],
    ['等级', 60, (r) => r.status],
    ['成员', 150, (r) => r.member],
  ],
};

function personLine(p: Person): string {
  const parts = [`姓名：${p.name}`];
  if (p.gender) parts.push(`性别：${p.gender}`);
  // Compared with null rather than tested for truth, so an age of 0 is still printed.
  if (p.age !== null) parts.push(`年龄：${p.age}岁`);
  return parts.join('\u3000\u3000');
}

function firstPage(doc: Doc, input: DoctorReportInput) {
  const { statistics: st, person } = input;
  doc
    .font('bold')
    .fontSize(18)
    .fillColor(TEXT)
    .text(`${TYPE_LABELS[st.type]}报告`, MARGIN, MARGIN, { width: CONTENT, align: 'center' });
  doc.font('regular').fontSize(10).fillColor(MUTED).text('Qelvan云健康', { width: CONTENT, align: 'center' });
  doc.moveDown(0.8).fontSize(11).fillColor(TEXT);
  mixedText(doc, personLine(person), 'regular', MARGIN, doc.y);
  doc.moveDown(0.3).text(`统计时间：${st.startAt} 至 ${st.endAt}\u3000\u3000生成日期：${input.madeOn}`);
  doc.moveDown(0.8).font('bold').fontSize(12).text('统计');

  // Tracked by hand because label and value stand side by side, and writing either one moves the
  // document's own cursor.
  let y = doc.y + 4;
  doc.fontSize(9.5);
  for (const [label, value] of figureRows(st)) {
    // The value is measured in the font and width it is drawn with, so a wrapped text makes its
    // row taller instead of running into the next.
    const height = Math.max(ROW, doc.font('regular').heightOfString(value, { width: CONTENT - 150 }) + 6);
    doc
      .save()
      .lineWidth(0.5)
      .strokeColor('#E5E7EB')
      .moveTo(MARGIN, y + height)
      .lineTo(MARGIN + CONTENT, y + height)
      .stroke()
      .restore();
    doc
      .font('bold')
      .fillColor(TEXT)
      .text(label, MARGIN, y + 4, { width: 145 });
    doc.font('regular').text(value, MARGIN + 150, y + 4, { width: CONTENT - 150 });
    y += height;
  }

  const title = st.type === 'bloodPressure' ? '每日晨间与晚间平均血压' : '全部读数按一天中的时间分布';
  doc
    .font('bold')
    .fontSize(12)
    .fillColor(TEXT)
    .text(title, MARGIN, y + 14);
  // The inset leaves 28 points on the left for the axis values and 42 on the right for the labels
  // beside the chart.
  const box = { x: MARGIN + 28, y: doc.y + 8, width: CONTENT - 70, height: 190 };
  if (st.type === 'bloodPressure') pressureChart(doc, box, input.daily, st.startAt, st.endAt, 'regular');
  else glucoseChart(doc, box, input.readings, st, 'regular');
}

function readingPages(doc: Doc, input: DoctorReportInput) {
  const columns = COLUMNS[input.statistics.type];
  // 85 readings make pages of 40, 40 and 5, and none make no page. With the header, a full page
  // holds 41 rows of 17 points, 697 in all, which stays above the footer; check this before
  // raising either constant.
  for (let start = 0; start < input.readings.length; start += ROWS_PER_PAGE) {
    doc.addPage();
    doc.font('bold').fontSize(12).fillColor(TEXT).text('测量记录', MARGIN, MARGIN);
    let y = doc.y + 6;
    // Each call draws at the current y and then moves it down by one row, so rows must be drawn in
    // order. Cells are matched to columns by position.
    const row = (cells: string[], weight: Weight, shade: boolean) => {
      if (shade) doc.save().fillColor('#F3F4F6').rect(MARGIN, y, CONTENT, ROW).fill().restore();
      let x = MARGIN + 4;
      cells.forEach((text, i) => {
        const width = columns[i][1];
        doc.fontSize(9).fillColor(TEXT);
        // Kept to one line with an ellipsis, since the row height is fixed.
        mixedText(doc, text, weight, x, y + 4, {
          width: width - 6,
          height: ROW,
          lineBreak: false,
          ellipsis: true,
        });
        x += width;
      });
      y += ROW;
    };
    row(
      columns.map((c) => c[0]),
      'bold',
      true,
    );
    for (const r of input.readings.slice(start, start + ROWS_PER_PAGE))
      row(
        columns.map((c) => c[2](r)),
        'regular',
        false,
      );
  }
}

function footers(doc: Doc) {
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    const bottom = doc.page.margins.bottom;
    // The footer lies 28 points from the page edge, inside the 40-point margin, where pdfkit would
    // start a new page for the text. The margin is lifted while writing and then put back.
    doc.page.margins.bottom = 0;
    const y = doc.page.height - 28;
    doc.font('regular').fontSize(8).fillColor(MUTED);
    doc.text(DISCLAIMER, MARGIN, y, { width: CONTENT, lineBreak: false });
    doc.text(`第 ${i + 1} 页，共 ${range.count} 页`, MARGIN, y, {
      width: CONTENT,
      align: 'right',
      lineBreak: false,
    });
    doc.page.margins.bottom = bottom;
  }
}

/** The doctor's report: statistics and chart on page one, every reading after it, a footer on each page. */
export function doctorReport(input: DoctorReportInput): Promise<Buffer> {
  // Buffering keeps finished pages open, which lets the footers return to them.
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    bufferPages: true,
    info: { Title: `${TYPE_LABELS[input.statistics.type]}报告 ${input.person.name}`, Author: 'Qelvan云健康' },
  });
  // The drawing code refers to the fonts by these names, so both are registered before the first
  // page is drawn.
  doc.registerFont('regular', FONT_REGULAR);
  doc.registerFont('bold', FONT_BOLD);
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so no chunk is missed.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  firstPage(doc, input);
  readingPages(doc, input);
  footers(doc);
  // Flushes the buffered pages and leads to the end event, so nothing can be drawn after it.
  doc.end();
  return done;
}
