import type { ReadingValues } from '../domain/evaluate';
import { TYPE_LABELS } from '../domain/levels';
import type { PushMessage, PushSender } from '../push';
import type { Repositories } from '../repositories';
import { describeValues } from './readings';

/** The page of the app that lists the alarms; tapping an alarm notification opens it. */
export const ALARM_ROUTE = '/pages/my/AlarmRecords';

export interface RaisedAlarm {
  machineId: number;
  /** The member the reading belongs to, when it belongs to one. */
  userId: number | null;
  status: string;
  values: ReadingValues;
  measureAt: string;
}

export function alarmMessage(a: RaisedAlarm, member: string): PushMessage {
  const type = TYPE_LABELS[a.values.type];
  const who = member ? `${member}的` : '';
  return {
    title: `${type}${a.status}提醒`,
    body: `${who}${type}${a.status}：${describeValues(a.values)}，测量时间${a.measureAt}`,
    route: ALARM_ROUTE,
  };
}

/**
 * Tells every phone of every account bound to the meter. Never throws: the reading is stored
 * whatever happens here, and a failure is only reported to `onError`.
 */
export async function pushAlarm(
  repos: Pick<Repositories, 'pushRegistrations' | 'people'>,
  push: PushSender,
  alarm: RaisedAlarm,
  onError: (err: unknown) => void,
): Promise<void> {
  try {
    const phones = await repos.pushRegistrations.phonesOfMeter(alarm.machineId);
    if (phones.length === 0) return;
    const member = alarm.userId === null ? '' : await repos.people.nameOf(alarm.userId);
    const report = await push.send(phones, alarmMessage(alarm, member));
    await repos.pushRegistrations.dropSubscriptions(report.gone);
  } catch (err) {
    onError(err);
  }
}
