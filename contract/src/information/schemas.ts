/*
 * Reads the article requests and pairs them with their routes.
 */
import { z } from 'zod';
import { noParams, p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { information } from './routes.js';

/**
 * Shared by both content routes, though one replies with a list and the other with a single
 * article.
 */
export const byId = z.object({ systemInformationId: p.id('资讯') });

export const informationSchemas = {
  getSystemInformationList: noParams,
  getSystemInformationContent: byId,
  getSystemInformationContentInfo: byId,
};

export const informationEndpoints = endpoints(information, informationSchemas);
