/** An order's attendance rule as "/order/getUserCustomizedWorkerInfo" sends it. */
export interface AttendanceRule {
  customizedId: number | string;
  /** HH:MM */
  oneUpperTime: string;
  oneLowerTime: string;
  twoUpperTime: string;
  twoLowerTime: string;
  customizedWorkingHours: number | string;
}

export type RuleTimes = Pick<AttendanceRule, 'oneUpperTime' | 'oneLowerTime' | 'twoUpperTime' | 'twoLowerTime'>;

export const defaultRuleTimes: Readonly<RuleTimes> = {
  oneUpperTime: '08:00',
  oneLowerTime: '12:00',
  twoUpperTime: '14:00',
  twoLowerTime: '18:00',
};

/** Choices of the "正常工时" picker: 1 to 24 hours. */
export const workingHourChoices: readonly number[] = Array.from({ length: 24 }, (_, i) => i + 1);

export const defaultWorkingHours = workingHourChoices[7];

/** The one text the save call carries: "08:00-12:00,14:00-18:00". */
export function lowerTimeText(times: RuleTimes): string {
  return `${times.oneUpperTime}-${times.oneLowerTime},${times.twoUpperTime}-${times.twoLowerTime}`;
}

/** A rule reply with something in it; the server answers null (or nothing) for an order without one. */
export function isAttendanceRule(data: unknown): data is AttendanceRule {
  return typeof data === 'object' && data !== null && 'customizedId' in data;
}
