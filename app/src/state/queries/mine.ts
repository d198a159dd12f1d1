// The "my" pages: watch history, favourites and certificates, shaped from the decoded answers.
import { getCollect, getSportCert, getSportIntro, getStudy, type Answer } from '@/frame/api';

/** A watched or favourite course, its category as the second line where it has one. */
export type WatchedCourse = Answer<'getStudy'>['studies'][number] & { tipsHtml?: string };

function withCategory(records: Answer<'getStudy'>['studies']): WatchedCourse[] {
  return records.map((r) => (r.category_title !== '' ? { ...r, tipsHtml: `类型 ${r.category_title}` } : r));
}

/** The courses the user has watched. */
export async function watchHistory(): Promise<WatchedCourse[]> {
  return withCategory((await getStudy({ page: 1, per_page: 9999 })).studies);
}

/** The user's favourite courses. */
export async function favourites(): Promise<WatchedCourse[]> {
  return withCategory((await getCollect({ page: 1, per_page: 9999 })).courses);
}

/** A rung of the invitation reward ladder. */
/** The invite page's summary. */
export type InviteSummaryShown = NonNullable<Answer<'inviteIndex'>>;
export type RewardShown = InviteSummaryShown['reward'][number];
/** A row of the invitees list. */
export type InviteeShown = Answer<'inviteList'>['lists'][number];

export type HeldCertificate = Answer<'getSportCert'>[number];

/** The user's electronic certificates. */
export const certificates = (): Promise<HeldCertificate[]> => getSportCert();

/** The picture shown to a user who holds no certificate. */
export async function noCertificatePicture(): Promise<string> {
  return (await getSportIntro()).no_pic;
}

export type CertificateShown = NonNullable<Answer<'getSportCertDetail'>>;
export type ShipmentShown = NonNullable<Answer<'getSportOrder'>>;
