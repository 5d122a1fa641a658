/*
 * Ties each card, project and worker-search path to its input type and the shape of its reply. The
 * same person and card appear in three forms: split in two for getBusinessCard, merged into one
 * object for toBusinessCardInfo, and as flat rows in the search list. Field names and field sets
 * differ between them, so a change to one form does not carry over to the others. The last entries
 * reply with orders and work evaluations.
 */
import { forMembers, forReaders } from '../route.js';
import type { OrderListFields } from '../orders/routes.js';
import type { cardsSchemas as S } from './schemas.js';

/** Business cards, project experience and the worker search. */
export const cards = {
  getBusinessCard: forReaders<
    typeof S.getBusinessCard,
    {
      /**
       * These keys start with a capital, unlike the rest of the reply fields, and clients must
       * match the case exactly.
       */
      BusinessCardSee: number;
      BusinessCardNumber: number;
      /**
       * Present even when BusinessCard is null, so the person can be shown before there is a card.
       */
      UserBusinessCard: {
        userHeadPortrait: string;
        userName: string;
        userSex: number;
        userAge: number;
        userEthnicName: string;
        userAddressName: string;
      };
      /**
       * Null has to be handled before a card field is read; the person's details do not depend on
       * it.
       */
      BusinessCard: null | {
        businessCardId: number;
        userId: number;
        businessCardState: number;
        businessCardAddress: string;
        addressName: string;
        businessCardWorkTypeId: number;
        workTypeName: string;
        businessCardWorkAge: number;
        businessCardIdentity: number;
        businessCardGroupNumber: number;
        businessCardProficiency: number;
        businessCardIntroduce: string;
        businessCardSkill: string;
        businessCardSkillImg: string;
      };
    }
  >('/card/getBusinessCard'),
  addUpBusinessCard: forMembers<typeof S.addUpBusinessCard, null>('/card/addUpBusinessCard'),
  getProjectExperienceListUser: forReaders<
    typeof S.getProjectExperienceListUser,
    {
      /**
       * The same seven fields are written out in the single-project reply and in `li` of
       * toBusinessCardInfo. Change all three together.
       */
      projectExperienceId: number;
      projectExperienceName: string;
      projectExperienceTime: string;
      /**
       * A string, unlike the numeric ids around it, so a strict comparison with a number fails.
       */
      addressId: string;
      addressName: string;
      projectExperienceDescribe: string;
      projectExperienceImg: string;
    }[]
  >('/card/getProjectExperienceListUser'),
  getProjectExperienceListUserSingle: forReaders<
    typeof S.getProjectExperienceListUserSingle,
    {
      /**
       * One object rather than an array, with no null in the type.
       */
      projectExperienceId: number;
      projectExperienceName: string;
      projectExperienceTime: string;
      addressId: string;
      addressName: string;
      projectExperienceDescribe: string;
      projectExperienceImg: string;
    }
  >('/card/getProjectExperienceListUserSingle'),
  addProjectExperience: forMembers<typeof S.addProjectExperience, null>('/card/addProjectExperience'),
  updateProjectExperience: forMembers<typeof S.updateProjectExperience, null>('/card/updateProjectExperience'),
  deleteProjectExperience: forMembers<typeof S.deleteProjectExperience, null>('/card/deleteProjectExperience'),
  toBusinessCardInfo: forReaders<
    typeof S.toBusinessCardInfo,
    {
      /**
       * Person and card merged into one object that is never null by its type. Compared with
       * BusinessCard it leaves out businessCardAddress, businessCardGroupNumber and
       * businessCardSkillImg.
       */
      businesscard: {
        seeType: number;
        userHeadPortrait: string;
        userName: string;
        userRealNameState: number;
        userSex: number;
        userAge: number;
        /**
         * getBusinessCard calls this userEthnicName, so code that serves both replies has to map
         * the name.
         */
        ethnicsName: string;
        userPhone: string;
        userAddressName: string;
        /** The worker's record in short lines ("守约率 96%，爽约1次"). */
        reliability: string[];
        /**
         * The card's own fields start here; `userId` below is the person's id, not the card's.
         */
        businessCardId: number;
        userId: number;
        businessCardState: number;
        addressName: string;
        businessCardWorkTypeId: number;
        workTypeName: string;
        businessCardWorkAge: number;
        businessCardIdentity: number;
        businessCardProficiency: number;
        businessCardIntroduce: string;
        businessCardSkill: string;
      };
      /**
       * The projects come along in the same reply, so showing a card needs no second request for
       * them.
       */
      li: {
        projectExperienceId: number;
        projectExperienceName: string;
        projectExperienceTime: string;
        addressId: string;
        addressName: string;
        projectExperienceDescribe: string;
        projectExperienceImg: string;
      }[];
    }
  >('/card/toBusinessCardInfo'),
  getBusinessCardList: forReaders<
    typeof S.getBusinessCardList,
    {
      /**
       * One flat row for each card found. The array carries no total.
       */
      businessCardId: number;
      userId: number;
      userHeadPortrait: string;
      userName: string;
      userPhone: string;
      businessCardIdentity: number;
      userRealNameState: number;
      businessCardState: number;
      /**
       * Only the name of the work type is given here; the id is in the card replies.
       */
      workTypeName: string;
      businessCardProficiency: number;
      /**
       * A row has three separate place names, this one, userAddressName and addressName, and they
       * are not interchangeable.
       */
      userAddressCurrentName: string;
      businessCardWorkAge: number;
      userAddressName: string;
      addressName: string;
      businessCardIntroduce: string;
    }[]
  >('/card/getBusinessCardList'),
  getBusinessCardOrderInfo: forReaders<
    typeof S.getBusinessCardOrderInfo,
    ({
      /**
       * The intersection yields one flat object: these three fields sit beside those of
       * OrderListFields, not in a nested part. replySchemas lists both sides as properties of a
       * single object, so a change to OrderListFields changes this reply too.
       */
      orderAddTimeString: string;
      userId: number;
      orderId: number;
    } & OrderListFields)[]
  >('/orderReceipt/getBusinessCardOrderInfo'),
  getMyWorkEvaluates: forReaders<typeof S.getMyWorkEvaluates, { orderName: string; evaluateLevel: number; evaluateReason: string }[]>(
    '/orderReceipt/getMyWorkEvaluates',
  ),
};
