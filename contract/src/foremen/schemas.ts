/*
 * Reads the address book requests: a new foreman's details, or a joined list of ids to delete.
 */
import { z } from 'zod';
import { described, noParams, p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { foremen } from './routes.js';

export const nameMax = 20;

/** How many foremen one address book holds. */
export const addressBookMax = 500;

/** Ids joined by ","; each a positive database integer, repeats dropped. */
export const idList = z.preprocess(
  (v) => (v === undefined || v === null ? '' : String(v)),
  z
    .string()
    .trim()
    .min(1, '请选择要删除的工头')
    .transform((text, check) => {
      const parts = text.split(',').map((part) => part.trim());
      // Ten digits can reach 9999999999, so the size is compared as well. The count is taken
      // before repeats are dropped: 501 copies of one id are refused. A trailing comma leaves an
      // empty part, which fails the pattern.
      if (parts.length > addressBookMax || parts.some((part) => !/^[1-9]\d{0,9}$/.test(part) || Number(part) > 2_147_483_647)) {
        check.addIssue({ code: 'custom', message: '工头编号格式不正确' });
        return z.NEVER;
      }
      // Keeps the first of each id in order: "7, 3,7" gives [7, 3].
      return [...new Set(parts.map(Number))];
    }),
);

export const foremenSchemas = {
  getMailListDtoInfo: noParams,
  addMailListDtoInfo: z.object({
    mailListName: p.requiredText('工头姓名', nameMax),
    mailListPhone: p.phone('手机号码'),
    mailListUpdateRemarks: p.multilineText('备注', 100),
  }),
  delMailListDtoInfo: z.object({
    mailListId: described(idList, { title: '工头', type: 'string', description: `ids joined by ",", at most ${addressBookMax}` }, true),
  }),
};

export const foremenEndpoints = endpoints(foremen, foremenSchemas);
