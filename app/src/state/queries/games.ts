// The sports meeting: its stages, banner, the entrants and their check-ins, shaped from the decoded answers.
import type { Id } from '@lanchuan/protocol';
import { getSportIndex, getSportIntro, type Answer } from '@/frame/api';

export type Overview = Answer<'getSportIndex'>;
export type MeetingStage = Overview['sections'][number];
export type MeetingShown = NonNullable<Overview['sport']>;
export type EntrantShown = NonNullable<Overview['sport_user']>;
type Group = Overview['details'][number];
export type CheckinItem = Group['user_courses'][number];

/** A check-in item with the key it is drawn and found by; the item itself is as received. */
export interface CheckinRow {
  key: string;
  item: CheckinItem;
}

/** A group of check-in items, each with its key. */
export type CheckinGroupShown = Group & { rows: CheckinRow[] };

export interface EntrantCheckins {
  sections: MeetingStage[];
  sport: MeetingShown | null;
  entrant: EntrantShown | null;
  groups: CheckinGroupShown[];
}

/** The meeting as one entrant sees it: stages, banner, the entrant and its check-in groups. */
export async function entrantCheckins(sportUserId: Id): Promise<EntrantCheckins> {
  const data = await getSportIndex({ sport_user_id: sportUserId });
  return {
    sections: data.sections,
    sport: data.sport,
    entrant: data.sport_user,
    groups: data.details.map((g) => ({
      ...g,
      rows: g.user_courses.map((item) => ({ key: String(item.id), item })),
    })),
  };
}

export type EntrantRecord = Answer<'getSportUsers'>[number];

/** The meeting's stages and banner. */
export async function meeting(): Promise<{ sections: MeetingStage[]; sport: MeetingShown | null }> {
  const data = await getSportIndex();
  return { sections: data.sections, sport: data.sport };
}

/** The meeting's pictures of the sign-up page, those with an address. */
export async function meetingPictures(): Promise<string[]> {
  return (await getSportIntro()).images.filter(Boolean);
}
