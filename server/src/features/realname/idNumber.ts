const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkCharacters = '10X98765432';

/** The ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i];
  return checkCharacters[sum % 11];
}

function isBirthDate(text: string): boolean {
  const [y, m, d] = [Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6, 8))];
  const date = new Date(Date.UTC(y, m - 1, d));
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** Why an 18-character resident identity number is not one, or null when it is. */
export function idNumberProblem(number: string): string | null {
  if (!/^\d{17}[\dX]$/.test(number)) return '身份证号应为18位，由数字和末位X组成';
  if (!isBirthDate(number.slice(6, 14))) return '身份证号中的出生日期不正确';
  if (checkCharacter(number) !== number[17]) return '身份证号校验位不正确，请核对';
  return null;
}

/** The number for anyone but its owner: the first and last characters only. */
export function maskedIdNumber(number: string): string {
  return number.length < 2 ? '' : `${number[0]}${'*'.repeat(number.length - 2)}${number.at(-1)}`;
}
