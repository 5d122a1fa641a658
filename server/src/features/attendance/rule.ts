import { refuse } from '../../http/envelope.js';

/** The two daily work periods of an attendance rule, "HH:MM" each. */
export interface RuleTimes {
  oneUpperTime: string;
  oneLowerTime: string;
  twoUpperTime: string;
  twoLowerTime: string;
}

const clock = '([01]\\d|2[0-3]):[0-5]\\d';
const lowerTimeForm = new RegExp(`^(${clock})-(${clock}),(${clock})-(${clock})$`);

/**
 * Reads "HH:MM-HH:MM,HH:MM-HH:MM" (period one, then period two) and checks the periods run in
 * order through the day: each ends after it starts, and period two starts no earlier than period
 * one ends. The screen sends whatever its pickers hold, so this is the only check there is.
 */
export function parseRuleTimes(lowerTime: string): RuleTimes {
  const m = lowerTimeForm.exec(lowerTime.replace(/\s/g, ''));
  if (!m) throw refuse.badRequest('考勤时间格式不正确');
  // Each clock group captures twice (whole time, then its hour), so the times sit at 1, 3, 5 and 7.
  const [oneUpperTime, oneLowerTime, twoUpperTime, twoLowerTime] = [m[1], m[3], m[5], m[7]] as [string, string, string, string];
  // Zero-padded "HH:MM" texts compare as the times they name.
  if (oneLowerTime <= oneUpperTime) throw refuse.badRequest('第一段下班时间必须晚于上班时间');
  if (twoLowerTime <= twoUpperTime) throw refuse.badRequest('第二段下班时间必须晚于上班时间');
  if (twoUpperTime < oneLowerTime) throw refuse.badRequest('第二段上班时间不能早于第一段下班时间');
  return { oneUpperTime, oneLowerTime, twoUpperTime, twoLowerTime };
}
