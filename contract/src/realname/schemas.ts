/*
 * Pairs the real-name routes with their schemas; the picture route has null because its values
 * come in the path, and all four submitted texts must be non-empty.
 */
import { z } from 'zod';
import { noParams, p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { realname } from './routes.js';

export const realnameSchemas = {
  idCardPicture: null,
  getRealNameTable: noParams,
  addRealNameTable: z.object({
    userName: p.requiredText('真实姓名', 30),
    realCard: p.requiredText('身份证号', 18),
    realPositiveImg: p.requiredText('身份证人像面', 64),
    realNoPositiveImg: p.requiredText('身份证国徽面', 64),
  }),
};

export const realnameEndpoints = endpoints(realname, realnameSchemas);
