import { files } from '@tarvola/contract/files/routes';
import type { ReplyOf } from '@tarvola/contract/route';
import { uploadPicture } from '../common/api';

/** `business` of a picture upload: what the picture is for. */
export const pictureUse = { general: 2, idCardPortrait: 4 } as const;

/** Uploads a picture for a report, a card or feedback; the reply's data is its stored path. */
export const uploadGeneralPicture = (file: Blob, name: string) =>
  uploadPicture<ReplyOf<typeof files.picture>>(files.picture.path, file, { business: pictureUse.general }, name);

export const uploadAvatar = (file: Blob, name: string) =>
  uploadPicture<ReplyOf<typeof files.avatar>>(files.avatar.path, file, { business: pictureUse.general }, name);

/** Uploads one side of the identity card, kept privately; the portrait side is read as well. */
export const uploadIdCardSide = (file: Blob, name: string, portrait: boolean) =>
  uploadPicture<ReplyOf<typeof files.idCard>>(files.idCard.path, file, portrait ? { business: pictureUse.idCardPortrait } : {}, name);
