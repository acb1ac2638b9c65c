import dayjs from 'dayjs';

/** The new visit record, sent whole. */
export interface VisitForm {
  hospitalName: string;
  time: string;
  casePicPathes: string[];
  casePicPathesUrl: string[];
}

/** The first check that fails, in the order the user is told, or null when the form can be sent. */
export function formProblem(form: VisitForm): string | null {
  if (!form.hospitalName.trim()) return '请先输入医院名称';
  if (!form.time) return '请先选择时间';
  if (!form.casePicPathes.length) return '请先上传就诊图片';
  return null;
}

/** A visit's day as YYYY-MM-DD, whether the server sent a day or a full time stamp. */
export function visitDay(time: string | null | undefined): string {
  if (!time) return '';
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(time);
  if (match) return `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`;
  const parsed = dayjs(time);
  return parsed.isValid() ? parsed.format('YYYY-MM-DD') : time;
}
