/*
 * Fetches real-name items and sends the decisions on them through consoleCall, so a refusal shows
 * its message and rejects with ConsoleCallError. The picture is the exception: only its URL is
 * built here, and the browser loads it.
 */
import { consoleRealName, realNamePicturePath, type CardSide, type RealNameStateName } from '@tarvola/contract/console/realname/routes';
import { consoleApiPrefix, type PageParams } from '@tarvola/contract/console/route';
import { consoleCall } from '../common/call';

export type { CardSide, RealNameItem, RealNameStateName } from '@tarvola/contract/console/realname/routes';

export const listRealName = (params: PageParams & { state: RealNameStateName }) => consoleCall(consoleRealName.list, params);

export const revealIdNumber = (id: number) => consoleCall(consoleRealName.reveal, { id });

/** Where the browser loads a side's picture (the session cookie goes with it; each load is recorded). */
export const realNamePictureUrl = (id: number, side: CardSide) => consoleApiPrefix + realNamePicturePath(id, side);

export const approveRealName = (id: number) => consoleCall(consoleRealName.approve, { id });

/**
 * The reason goes out exactly as given, with no trimming or length check here.
 */
export const refuseRealName = (id: number, reason: string) => consoleCall(consoleRealName.refuse, { id, reason });

export const askToResubmit = (id: number, reason: string) => consoleCall(consoleRealName.resubmit, { id, reason });
