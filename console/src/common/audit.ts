/**
 * The audit log's actions and record types as the console names them; an action not listed shows
 * as it was written. Each area adds the actions it writes.
 */
export const auditActionNames: Record<string, string> = {
  'operator.add': '添加操作员',
  'operator.disable': '停用操作员',
  'operator.login': '登录',
  'operator.logout': '退出',
  'operator.password': '修改密码',
};

export const recordTypeNames: Record<string, string> = {
  operator: '操作员',
};

export const actionName = (action: string): string => auditActionNames[action] ?? action;
export const recordTypeName = (type: string): string => recordTypeNames[type] ?? type;
