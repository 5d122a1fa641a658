/** One check of `ops doctor`: printed as "ok name: detail" or "FAIL name: detail". */
export interface CheckLine {
  ok: boolean;
  name: string;
  detail: string;
}

export const formatLine = (line: CheckLine): string => `${line.ok ? 'ok' : 'FAIL'} ${line.name}: ${line.detail}`;
