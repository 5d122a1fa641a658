import type { Selectable } from 'kysely';
import type { BusinessCardTable } from '../../db/schema.js';

type CardRow = Selectable<BusinessCardTable>;

/**
 * How complete a card is, in percent: ten parts count ten each, the avatar, the work state, the
 * expected work place, the work type, the identity, the proficiency, the years of work, the
 * self-introduction, the skills (text or a picture) and at least one project entry.
 */
export function cardCompleteness(headPortrait: string, card: CardRow | undefined, projects: number): number {
  const parts = [
    headPortrait !== '',
    card !== undefined && card.state > 0,
    card !== undefined && card.region !== '',
    card !== undefined && card.work_type_id > 0,
    card !== undefined && card.identity > 0,
    card !== undefined && card.proficiency > 0,
    card !== undefined && card.work_age > 0,
    card !== undefined && card.introduce !== '',
    card !== undefined && (card.skill !== '' || card.skill_img !== ''),
    projects > 0,
  ];
  return parts.filter(Boolean).length * 10;
}
