import { AppError, Code } from '../http/envelope.js';

/**
 * The server could not take the work on within its short wait: the try did not happen and counts
 * for nothing, and the user may simply send it again.
 */
export class Busy extends AppError {
  constructor() {
    super(Code.tooMany, '系统繁忙，请几秒后再试');
  }
}
