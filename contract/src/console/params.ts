import { z } from 'zod';
import { p } from '../params.js';
import { defaultPageSize, maxPageSize } from './route.js';

/** The paging fields every console list takes; spread into the list's own object schema. */
export const pageFields = {
  page: p.optionalInt('页码', 1, 1, 10_000),
  pageSize: p.optionalInt('每页条数', defaultPageSize, 1, maxPageSize),
  q: p.text('搜索内容', 50),
};

/** A call that reads no parameters. */
export const noConsoleParams = z.object({});

/** An operator's name: 2 to 32 of a–z, 0–9, ".", "_", "-". */
export const operatorNamePattern = /^[a-z0-9._-]{2,32}$/;
