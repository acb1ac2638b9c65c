/*
 * Draws the report's two charts directly into a pdfkit document, inside a box whose position the
 * caller has chosen. Each chart first picks a value range wide enough for its data, lets the
 * shared frame draw the grid, and places its marks with the value-to-y function it gets back. Axis
 * labels, reference labels and the legend lie outside the box, so the caller must leave room to
 * the left, to the right and below.
 */
import type PDFDocument from 'pdfkit';
import { addDays, formatDate, parseLocal } from '../time';
import { MEAL_LABELS, MEAL_STATES } from '../domain/levels';
import type { DailyPressure, ExportReading } from '../services/reportData';
import type { GlucoseStatistics } from '@qelvan/contract';

type Doc = InstanceType<typeof PDFDocument>;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Keyed by meal status; a status missing here is drawn in the unclassified grey.
 */
export const MEAL_COLORS: Record<number, string> = { 1: '#FFB300', 2: '#FD7402', 3: '#2168EB', 4: '#7154DB' };
const UNCLASSIFIED_COLOR = '#8A8F99';
const GRID = '#D9DCE1';
const AXIS_TEXT = '#5C6370';

interface Axis {
  min: number;
  max: number;
  step: number;
}

/** Frame, horizontal grid with value labels; returns the value-to-y mapping. */
function frame(doc: Doc, box: Box, axis: Axis, font: string): (v: number) => number {
  // Page coordinates grow downwards, so the height is subtracted from the bottom edge: on an axis
  // from 0 to 16 in a box 190 high, the value 8 lands 95 below the top.
  const y = (v: number) => box.y + box.height - ((v - axis.min) / (axis.max - axis.min)) * box.height;
  doc.save().lineWidth(0.5).strokeColor(GRID);
  // The small tolerance keeps the top grid line when repeated addition of a fractional step
  // overshoots slightly.
  for (let v = axis.min; v <= axis.max + 1e-9; v += axis.step) {
    doc
      .moveTo(box.x, y(v))
      .lineTo(box.x + box.width, y(v))
      .stroke();
    doc
      .font(font)
      .fontSize(7)
      .fillColor(AXIS_TEXT)
      .text(String(v), box.x - 26, y(v) - 4, { width: 22, align: 'right' });
  }
  doc.rect(box.x, box.y, box.width, box.height).stroke();
  doc.restore();
  return y;
}

function referenceLine(doc: Doc, box: Box, y: number, label: string, font: string) {
  doc.save().lineWidth(0.8).strokeColor('#FE3000').dash(4, { space: 3 });
  doc
    .moveTo(box.x, y)
    .lineTo(box.x + box.width, y)
    .stroke()
    .undash();
  doc
    .font(font)
    .fontSize(7)
    .fillColor('#FE3000')
    .text(label, box.x + box.width + 3, y - 4, { width: 40 });
  doc.restore();
}

function legend(doc: Doc, x: number, y: number, items: [string, string, boolean][], font: string) {
  let cx = x;
  for (const [name, color, dashed] of items) {
    doc.save().lineWidth(1.5).strokeColor(color);
    if (dashed) doc.dash(3, { space: 2 });
    doc
      .moveTo(cx, y + 4)
      .lineTo(cx + 16, y + 4)
      .stroke()
      .undash()
      .restore();
    doc
      .font(font)
      .fontSize(8)
      .fillColor('#333333')
      .text(name, cx + 19, y, { lineBreak: false });
    // Measured after the text is drawn, while its font and size are still set, so the next item
    // starts clear of this name.
    cx += 24 + doc.widthOfString(name) + 10;
  }
}

function days(startAt: string, endAt: string): string[] {
  const out: string[] = [];
  const end = parseLocal(endAt);
  // Both end days are included; if either date does not parse to a value, the list is empty.
  for (let d = parseLocal(startAt); d && end && d <= end; d = addDays(d, 1)) out.push(formatDate(d));
  return out;
}

/** Daily morning and evening means of systolic and diastolic pressure, with the 135 and 85 lines. */
export function pressureChart(
  doc: Doc,
  box: Box,
  daily: DailyPressure[],
  startAt: string,
  endAt: string,
  font: string,
) {
  // A day may have only one of its two means; the missing one is dropped here.
  const all = daily.flatMap((d) => [d.morning, d.evening]).filter((p) => p !== null);
  // The axis covers at least 40 to 180 and widens in steps of 20, so grid lines stay on round
  // values: a systolic mean of 187 raises the top to 200, a diastolic mean of 37 lowers the bottom
  // to 20.
  const top = Math.max(180, ...all.map((p) => Math.ceil(p.systolic / 20) * 20));
  const bottom = Math.min(40, ...all.map((p) => Math.floor(p.diastolic / 20) * 20));
  const y = frame(doc, box, { min: bottom, max: top, step: 20 }, font);
  const axisDays = days(startAt, endAt);
  const slot = box.width / Math.max(axisDays.length, 1);
  const index = new Map(axisDays.map((d, i) => [d, i]));
  // Points sit in the middle of their day's slot: with 30 days across a width of 300, the third
  // day is 25 from the left edge.
  const x = (day: string) => box.x + slot * ((index.get(day) ?? 0) + 0.5);
  // Thins the date labels to ten at most: 30 days label every third day, 31 days every fourth.
  const every = Math.max(1, Math.ceil(axisDays.length / 10));
  axisDays.forEach((d, i) => {
    if (i % every === 0)
      doc
        .font(font)
        .fontSize(7)
        .fillColor(AXIS_TEXT)
        .text(d.slice(5), x(d) - 15, box.y + box.height + 3, { width: 30, align: 'center' });
  });
  referenceLine(doc, box, y(135), '135', font);
  referenceLine(doc, box, y(85), '85', font);

  // Name, colour, dashed or not, and how to read the value from a day; the evening lines are the
  // dashed ones.
  const series: [string, string, boolean, (d: DailyPressure) => number | undefined][] = [
    ['晨间收缩压', '#2168EB', false, (d) => d.morning?.systolic],
    ['晨间舒张压', '#7154DB', false, (d) => d.morning?.diastolic],
    ['晚间收缩压', '#FD7402', true, (d) => d.evening?.systolic],
    ['晚间舒张压', '#FFB300', true, (d) => d.evening?.diastolic],
  ];
  for (const [, color, dashed, value] of series) {
    // A day without this value is left out, so the line connects its neighbours instead of
    // dropping to zero.
    const points = daily.flatMap((d) => {
      const v = value(d);
      return v === undefined ? [] : [[x(d.day), y(v)] as const];
    });
    doc.save().lineWidth(1.2).strokeColor(color).fillColor(color);
    if (dashed) doc.dash(3, { space: 2 });
    points.forEach(([px, py], i) => (i === 0 ? doc.moveTo(px, py) : doc.lineTo(px, py)));
    // A single point has no line to stroke and appears only as the dot drawn below.
    if (points.length > 1) doc.stroke();
    doc.undash();
    for (const [px, py] of points) doc.circle(px, py, 1.8).fill();
    doc.restore();
  }
  legend(
    doc,
    box.x,
    box.y + box.height + 16,
    series.map(([n, c, d]) => [n, c, d]),
    font,
  );
}

/** Every reading by its time of day on one 24-hour axis, the 3.9–10.0 band shaded, and each meal's mean. */
export function glucoseChart(
  doc: Doc,
  box: Box,
  readings: ExportReading[],
  st: GlucoseStatistics,
  font: string,
) {
  const values = readings.map((r) => r.glucose ?? 0);
  // At least 16, otherwise rounded up to an even number to match the grid step of 2: a highest
  // value of 17.3 gives 18.
  const top = Math.max(16, Math.ceil(Math.max(0, ...values) / 2) * 2);
  const y = frame(doc, box, { min: 0, max: top, step: 2 }, font);
  // The band's upper edge is y(10), the smaller coordinate, which makes the height y(3.9) - y(10)
  // positive. It is drawn before the readings so that the dots lie on top.
  doc
    .save()
    .fillColor('#2BA471')
    .fillOpacity(0.12)
    .rect(box.x, y(10), box.width, y(3.9) - y(10))
    .fill()
    .restore();
  const x = (hours: number) => box.x + (hours / 24) * box.width;
  for (let h = 0; h <= 24; h += 3)
    doc
      .font(font)
      .fontSize(7)
      .fillColor(AXIS_TEXT)
      .text(`${h}:00`, x(h) - 15, box.y + box.height + 3, { width: 30, align: 'center' });
  doc
    .font(font)
    .fontSize(7)
    .fillColor('#2BA471')
    .text('3.9–10.0', box.x + box.width + 3, y(7) - 4, { width: 40 });

  for (const r of readings) {
    // The date is cut off, so all days overlay on one axis: 07:30:00 becomes 7.5 hours, 31.25
    // percent of the width. Seconds must be present, since a missing part would turn the position
    // into NaN.
    const [hh, mm, ss] = r.measureAt.slice(11).split(':').map(Number);
    const hours = hh + mm / 60 + ss / 3600;
    doc
      .save()
      .fillColor(MEAL_COLORS[r.mealStatus] ?? UNCLASSIFIED_COLOR)
      .circle(x(hours), y(r.glucose ?? 0), 1.8)
      .fill()
      .restore();
  }
  for (const m of MEAL_STATES) {
    // The cast only satisfies the compiler; the key used is the status itself.
    const mean = st.byMeal[String(m) as '1'].mean;
    if (mean === null) continue;
    doc.save().lineWidth(0.8).strokeColor(MEAL_COLORS[m]).dash(2, { space: 2 });
    doc
      .moveTo(box.x, y(mean))
      .lineTo(box.x + box.width, y(mean))
      .stroke()
      .undash()
      .restore();
  }
  legend(
    doc,
    box.x,
    box.y + box.height + 16,
    MEAL_STATES.map((m) => {
      // A meal without a mean gets no line above but keeps its legend entry, without the 均值 part.
      const mean = st.byMeal[String(m) as '1'].mean;
      return [`${MEAL_LABELS[m]}${mean === null ? '' : `均值 ${mean.toFixed(1)}`}`, MEAL_COLORS[m], true];
    }),
    font,
  );
}
