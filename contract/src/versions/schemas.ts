/*
 * Requires the app's version number for the version check and binds that schema to its route.
 */
import { z } from 'zod';
import { p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { versions } from './routes.js';

export const versionsSchemas = {
  getAppUrlInfo: z.object({ versionNumber: p.requiredText('版本号', 32) }),
};

export const versionsEndpoints = endpoints(versions, versionsSchemas);
