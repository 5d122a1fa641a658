import { endpoints } from '../endpoint.js';
import { files } from './routes.js';

// The parts of an upload are read by hand as they stream in.
export const filesSchemas = { picture: null, avatar: null, idCard: null };

export const filesEndpoints = endpoints(files, filesSchemas);
