/*
 * Pairs the profile routes with their schemas; reading the profile takes no parameters.
 */
import { noParams } from '../params.js';
import { endpoints } from '../endpoint.js';
import { profile } from './routes.js';

export const profileSchemas = {
  getUserInfo: noParams,
  updateUserInfo: noParams,
};

export const profileEndpoints = endpoints(profile, profileSchemas);
