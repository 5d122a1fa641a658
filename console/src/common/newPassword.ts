import { operatorPasswordMin } from '@tarvola/contract/console/session/routes';

/** What is wrong with a new password and its repetition, '' when nothing; the server checks it again. */
export function newPasswordProblem(password: string, repeat: string): string {
  if ([...password].length < operatorPasswordMin) return `新密码至少${operatorPasswordMin}位`;
  if (password !== repeat) return '两次输入的新密码不一致';
  return '';
}
