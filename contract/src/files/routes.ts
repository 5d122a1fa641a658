import { upload } from '../route.js';

/** What the identity-card reader found on the portrait side; empty texts for the other side. */
export interface IdCardReading {
  url: string;
  name: string;
  id_number: string;
  sex: string;
  people: string;
}

/** Picture uploads: one file in the multipart field `file`; the reply is the stored picture's path. */
export const files = {
  picture: upload<string, 'member'>('/file/uploadFile', 'member'),
  avatar: upload<string, 'member'>('/file/uploadFileHead', 'member'),
  /** Kept privately; the field `business` 4 marks the portrait side, which is read. */
  idCard: upload<IdCardReading[], 'member'>('/file/uploadIdcardFile', 'member'),
};
